import { useEffect, useRef } from 'react';
import { useS } from '../generated/l10n';
import { MDialog } from './Dialog';
import { PolicyHtml } from './PolicyHtml';
import { TransBgTextButton } from './TransBgTextButton';
import './UpdateDialog.css';

export type PrivacyButtons =
  | { mode: 'acknowledge'; onOk: () => void }
  | { mode: 'consent'; acceptText: string; cancelText: string; onAccept: () => void; onDecline: () => void };

export interface PrivacyDialogProps {
  title: string;
  /** The policy as HTML; undefined shows no body. */
  content?: string;
  buttons: PrivacyButtons;
  onShow: () => void;
}

/** The policy with either accept and decline, or a single OK. */
export function PrivacyDialog({ title, content, buttons, onShow }: PrivacyDialogProps) {
  const s = useS();
  // Once per dialog: not per render, nor again when a development build runs effects twice.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    onShow();
  }, [onShow]);
  const accent = 'var(--m-dialog-accent)';
  const actions =
    buttons.mode === 'acknowledge'
      ? [<TransBgTextButton key="ok" child={s.ok} color={accent} onPressed={buttons.onOk} />]
      : [
          <TransBgTextButton key="decline" child={buttons.cancelText} color="grey" onPressed={buttons.onDecline} />,
          <TransBgTextButton key="accept" child={buttons.acceptText} color={accent} onPressed={buttons.onAccept} />,
        ];
  return <MDialog title={title} content={content === undefined ? <></> : <PolicyHtml html={content} />} actions={actions} />;
}
