import { Children, Fragment, isValidElement, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { TransBgTextButton } from './TransBgTextButton';

/** Longer titles are cut to this many UTF-16 code units and marked with "...". */
const TITLE_LIMIT = 15;

export function cutDialogTitle(title: string): string {
  if (title.length <= TITLE_LIMIT) return title;
  // A pair across the cut would leave half a character: the cut moves before the pair.
  const splitsPair = /[\uD800-\uDBFF]/.test(title[TITLE_LIMIT - 1]) && /[\uDC00-\uDFFF]/.test(title[TITLE_LIMIT]);
  return `${title.slice(0, splitsPair ? TITLE_LIMIT - 1 : TITLE_LIMIT)}...`;
}

export interface MDialogProps {
  title: string;
  content: ReactNode;
  /** The action row; when absent the frame shows one disabled button labelled `confirmChild` or "OK". */
  actions?: readonly ReactNode[];
  /** The default button's label; any value but undefined counts, so an empty label is possible. */
  confirmChild?: ReactNode;
}

/** The frame of every dialog: a Material alert dialog with corners of 20, pushed by the caller. */
export function MDialog({ title, content, actions, confirmChild }: MDialogProps) {
  const s = useS();
  const titleId = useId();
  const label = confirmChild !== undefined ? confirmChild : s.ok;
  const row = actions ?? [
    <span key="spacer" />,
    // The accent follows the colour scheme in the style sheet (primary when light, white when dark).
    // A button without a label, never pressable, is nothing to announce.
    <span key="confirm" className="m-dialog-default" aria-hidden={isEmptyView(label) || undefined}>
      <TransBgTextButton child={label} color="var(--m-dialog-accent)" />
    </span>,
  ];
  return (
    <div className="m-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <FittedTitle id={titleId} text={cutDialogTitle(title)} />
      <div className="m-dialog-content">{content}</div>
      <div className="m-dialog-actions">{row}</div>
    </div>
  );
}

function isEmptyView(node: ReactNode): boolean {
  if (node === null || node === undefined || node === false || node === '') return true;
  return isValidElement<{ children?: ReactNode }>(node) && node.type === Fragment && Children.count(node.props.children) === 0;
}

/** One line, scaled down (never up) to the width the dialog gives it. */
function FittedTitle({ id, text }: { id: string; text: string }) {
  const box = useRef<HTMLHeadingElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const fit = () => {
      // Measured by layout width, which a transform leaves alone, so the fit cannot feed back on itself.
      const natural = line.current!.offsetWidth;
      const available = box.current!.clientWidth;
      const scale = natural > available && available > 0 ? available / natural : 1;
      line.current!.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer reports both sizes once laid out, before that frame is painted: the fit reads a
    // finished layout instead of forcing the new dialog's first one from script.
    const observer = new ResizeObserver(fit);
    observer.observe(box.current!);
    observer.observe(line.current!);
    return () => observer.disconnect();
  }, [text]);
  return (
    <h2 ref={box} id={id} className="m-dialog-title">
      <span ref={line} className="m-dialog-title-line">
        {text}
      </span>
    </h2>
  );
}
