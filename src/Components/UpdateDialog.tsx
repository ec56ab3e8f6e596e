import './UpdateDialog.css';
import { MDialog } from './Dialog';
import { TransBgTextButton } from './TransBgTextButton';

export interface UpdateDialogTexts {
  title: string;
  content: string;
  confirmText: string;
  /** Absent for a forced update: there is nothing to decline. */
  cancelText?: string;
}

/** The dialog of both update checks: a plain-text notice with confirm, and cancel unless forced. */
export function UpdateDialog({ texts, onConfirm, onCancel }: { texts: UpdateDialogTexts; onConfirm: () => void; onCancel: () => void }) {
  const confirm = <TransBgTextButton key="confirm" child={texts.confirmText} color="var(--m-dialog-accent)" onPressed={onConfirm} />;
  const actions =
    texts.cancelText === undefined
      ? [confirm]
      : [<TransBgTextButton key="cancel" child={texts.cancelText} color="var(--m-dialog-grey, grey)" onPressed={onCancel} />, confirm];
  return <MDialog title={texts.title} content={<p className="m-update-content">{texts.content}</p>} actions={actions} />;
}
