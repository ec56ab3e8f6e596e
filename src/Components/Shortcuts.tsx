import { useLayoutEffect, useRef } from 'react';
import { useS } from '../generated/l10n';
import { navigator, usePageActive } from '../Platform/Navigator';
import { MDialog } from './Dialog';
import { TransBgTextButton } from './TransBgTextButton';

/** The keys a page may answer; Escape is the back action everywhere, and `?` shows the help. */
export type ShortcutKey = '/' | 'ArrowLeft' | 'ArrowRight';

/** The active pages' handlers per key, the latest last. */
const handlers = new Map<ShortcutKey, (() => void)[]>();

/**
 * Runs `handler` for `key` while the calling page is the topmost entry; nothing is registered
 * while `handler` is undefined (an article without a next one).
 */
export function useShortcut(key: ShortcutKey, handler: (() => void) | undefined): void {
  const active = usePageActive();
  const latest = useRef(handler);
  latest.current = handler;
  const present = handler !== undefined;
  // With the page's own redraw, not after the next frame: a key pressed just as a dialog above closes is the page's.
  useLayoutEffect(() => {
    if (!active || !present) return;
    const run = () => latest.current?.();
    const list = handlers.get(key) ?? [];
    handlers.set(key, [...list, run]);
    return () => {
      handlers.set(key, (handlers.get(key) ?? []).filter((other) => other !== run));
    };
  }, [active, present, key]);
}

/** Where the keys belong to what has the focus: text being written, or a control that moves with the arrows. */
const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="textbox"], [role="searchbox"]';
const ARROW_CONTROLS = 'ion-segment, [role="tablist"], [role="slider"], [role="radiogroup"], [role="listbox"], [role="menu"]';

function ownsKey(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(TEXT_ENTRY)) return true;
  return key.startsWith('Arrow') && target.closest(ARROW_CONTROLS) !== null;
}

let helpOpen = false;

/** The desktop platform's keyboard: the pages' shortcuts and their help (`?`). Returns the uninstaller. */
export function listenForShortcuts(): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
    if (ownsKey(event.target, event.key)) return;
    if (event.key === '?') {
      if (helpOpen) return;
      event.preventDefault();
      helpOpen = true;
      void navigator.push(<ShortcutHelp />, { dialog: true }).finally(() => (helpOpen = false));
      return;
    }
    const run = handlers.get(event.key as ShortcutKey)?.at(-1);
    if (!run) return;
    event.preventDefault();
    run();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}

function ShortcutHelp() {
  const s = useS();
  const rows: [string, string][] = [
    ['/', s.shortcut_search],
    ['←', s.shortcut_previous],
    ['→', s.shortcut_next],
    ['Esc', s.shortcut_back],
    ['?', s.shortcut_help],
  ];
  return (
    <MDialog
      title={s.keyboard_shortcuts_title}
      content={
        <dl className="shortcut-list">
          {rows.map(([key, what]) => (
            <div key={key} className="shortcut-row">
              <dt>
                <kbd>{key}</kbd>
              </dt>
              <dd>{what}</dd>
            </div>
          ))}
        </dl>
      }
      actions={[<TransBgTextButton key="ok" child={s.ok} color="var(--m-dialog-accent)" onPressed={() => navigator.pop()} />]}
    />
  );
}
