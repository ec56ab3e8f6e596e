import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactElement,
} from 'react';
import { exitApp } from '../AppExit';
import { isMobile } from '../Platform';
import { listenForBackRequests } from './backSources';
import { mirrorBackStepsInHistory } from './browserHistory';
import { NavigationStack, type LocalHistoryHandle, type NavEntry, type PageAddress, type PushOptions } from './stack';
import { log } from '../Log';

export type { LocalHistoryHandle, PageAddress, PushOptions } from './stack';

const stack = new NavigationStack();

/** Layers above the stack (a showing notice) that the back action closes first; most recent first. */
const backInterceptors: (() => boolean)[] = [];

/**
 * The app's one navigation stack of pages and dialogs. Elements are pushed as they are (nothing is
 * routed by name) and rendered by `NavigatorHost` inside the app's tree, so they see its contexts.
 */
export const navigator = {
  /** Settles with the pop result when this entry leaves the stack (undefined when replaced or dismissed). */
  push<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined> {
    return stack.push<T>(element, options);
  },
  /** Pops the topmost entry with `result`; the root page stays. */
  pop(result?: unknown): void {
    stack.pop(result);
  },
  /** A new root page in place of the whole stack; every entry's push settles. */
  replaceAll(element: ReactElement, options?: PushOptions): void {
    stack.replaceAll(element, options);
  },
  /** An entry of the topmost page's back history: the back action removes it (calling `onRemove`) before the page. */
  addLocalHistoryEntry(onRemove: () => void): LocalHistoryHandle {
    return stack.addLocalHistoryEntry(onRemove);
  },
  canPop(): boolean {
    return stack.canPop();
  },
  /**
   * The one back action (hardware and browser back, Escape, app-bar back buttons): a showing notice
   * is closed first and nothing else happens; then the topmost entry's latest local history entry,
   * then the topmost dialog or page. At the root, a phone asks the system to close the app.
   */
  back(): void {
    if (backInterceptors.some((intercept) => intercept())) return;
    if (stack.back() || !isMobile()) return;
    exitApp().catch((error: unknown) => log.warn('The app could not be closed:', error));
  },
  /** Settles once no dialog is the topmost entry: at once, or when the last dialog on top closes. */
  whenNoDialog(): Promise<void> {
    return new Promise((resolve) => {
      const settled = () => {
        if (stack.entries().at(-1)?.dialog) return false;
        resolve();
        return true;
      };
      if (settled()) return;
      const stop = stack.subscribe(() => settled() && stop());
    });
  },
  /** `intercept` returns true when it took the back action. Returns the remover. */
  addBackInterceptor(intercept: () => boolean): () => void {
    backInterceptors.unshift(intercept);
    return () => {
      const index = backInterceptors.indexOf(intercept);
      if (index >= 0) backInterceptors.splice(index, 1);
    };
  },
};

export interface NavEntryInfo {
  readonly id: number;
  readonly dialog: boolean;
  /** True while this is the topmost entry of the stack. */
  readonly active: boolean;
}

const NavEntryContext = createContext<NavEntryInfo | null>(null);

/** The stack entry the calling component is rendered in, or null outside the navigator. */
export function useNavEntry(): NavEntryInfo | null {
  return useContext(NavEntryContext);
}

/**
 * Gives the calling page its address, document title and description while it is on the stack
 * (from its first layout, so the browser's entry is right before anything is painted).
 */
export function usePageAddress(address: PageAddress): void {
  const id = useNavEntry()?.id;
  const { path, title, description } = address;
  useLayoutEffect(() => {
    if (id !== undefined) stack.setAddress(id, { path, title, description });
  }, [id, path, title, description]);
}

/** How the pages' addresses meet the browser: given on the web, absent in the phone shells. */
export interface AddressBook {
  /** Opens the page at `path` above the others; false when no page lives there. */
  open(path: string): Promise<boolean>;
  /** The address bar's text for a path. */
  urlOf(path: string): string;
}

/** Where the page names its description for search engines and link previews. */
function showAddress(address: PageAddress | undefined): void {
  // A page just pushed names its title in its first layout.
  if (!address || address.title === '') return;
  if (document.title !== address.title) document.title = address.title;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'description';
    document.head.append(meta);
  }
  if (meta.content !== address.description) meta.content = address.description;
}

/** True while the calling component's entry is the topmost one (outside the navigator: always). */
export function usePageActive(): boolean {
  return useNavEntry()?.active ?? true;
}

/**
 * Renders the stack: every page a full-screen layer, every dialog a modal layer with a backdrop.
 * Layers beneath stay mounted, so pages keep their state and scroll position; they are inert and
 * hidden from assistive technology, and pages covered by another page are not painted.
 */
export function NavigatorHost({ root, rootPath, addresses }: { root: ReactElement; rootPath?: string; addresses?: AddressBook }) {
  const first = useRef({ root, rootPath, addresses });
  useLayoutEffect(() => {
    const { root, rootPath, addresses } = first.current;
    stack.startWith(root, { path: rootPath });
    const stopShowing = addresses ? stack.subscribe(() => showAddress(stack.shownAddress())) : () => {};
    if (addresses) showAddress(stack.shownAddress());
    const stopMirroring = mirrorBackStepsInHistory({
      steps: () => stack.steps(),
      subscribe: stack.subscribe,
      back: navigator.back,
      addStep: () => void stack.addLocalHistoryEntry(() => {}),
      open: addresses?.open,
      urlOf: addresses?.urlOf,
    });
    const stopListening = listenForBackRequests(navigator.back);
    return () => {
      stopListening();
      stopMirroring();
      stopShowing();
      stack.clear();
    };
  }, []);

  const entries = useSyncExternalStore(stack.subscribe, stack.entries, stack.entries);
  const topPage = entries.findLastIndex((entry) => !entry.dialog);
  return (
    <div className="m-navigator">
      {entries.map((entry, index) => (
        <Layer key={entry.id} entry={entry} active={index === entries.length - 1} covered={index < topPage} />
      ))}
    </div>
  );
}

interface LayerProps {
  entry: NavEntry;
  active: boolean;
  /** A page above it hides it completely. */
  covered: boolean;
}

const FOCUSABLE = 'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round a dialog's controls instead of leaving it for the browser's own. */
function keepTabInside(event: ReactKeyboardEvent, layer: HTMLElement | null): void {
  if (event.key !== 'Tab' || !layer) return;
  const controls = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((control) => control.getClientRects().length > 0);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  const onControl = controls.includes(at as HTMLElement);
  if (event.shiftKey && (at === first || !onControl)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !onControl)) {
    event.preventDefault();
    first.focus();
  }
}

/** What the browser's own scroll keys do, for a page whose layer has the focus: its scrolling area (`data-page-scroll`) moves. */
function scrollFromLayer(event: ReactKeyboardEvent, layer: HTMLElement | null): void {
  if (!layer || event.target !== layer || event.altKey || event.ctrlKey || event.metaKey) return;
  const area = layer.querySelector<HTMLElement>('[data-page-scroll]');
  if (!area) return;
  const page = Math.max(40, area.clientHeight * 0.875);
  const moves: Record<string, number | 'top' | 'bottom'> = {
    ArrowDown: 40,
    ArrowUp: -40,
    PageDown: page,
    PageUp: -page,
    ' ': event.shiftKey ? -page : page,
    Home: 'top',
    End: 'bottom',
  };
  const move = moves[event.key];
  if (move === undefined) return;
  event.preventDefault();
  if (move === 'top') area.scrollTop = 0;
  else if (move === 'bottom') area.scrollTop = area.scrollHeight;
  else area.scrollBy({ top: move });
}

const Layer = memo(function Layer({ entry, active, covered }: LayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const info = useMemo(() => ({ id: entry.id, dialog: entry.dialog, active }), [entry, active]);

  // Focus moves into a layer when it comes to the top, back to where it was when it returns there.
  useEffect(() => {
    const element = layer.current;
    if (!active || !element || element.contains(document.activeElement)) return;
    const previous = lastFocused.current;
    // A dialog is announced by its own name when the focus lands on it.
    const first = (entry.dialog && element.querySelector<HTMLElement>('[role="dialog"]')) || element;
    const target = previous?.isConnected && element.contains(previous) ? previous : first;
    target.focus({ preventScroll: true });
    // The toolkit's components may still be starting up and drop the focus once: it is given again.
    const frame = requestAnimationFrame(() => {
      if (document.activeElement === document.body && target.isConnected) target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [active]);

  const className = `m-nav-layer ${entry.dialog ? 'm-nav-dialog' : 'm-nav-page'}${covered ? ' m-nav-covered' : ''}`;
  return (
    <NavEntryContext.Provider value={info}>
      <div
        ref={layer}
        className={className}
        data-nav-entry={entry.id}
        tabIndex={-1}
        inert={!active}
        aria-hidden={active ? undefined : true}
        onFocus={(event) => {
          if (event.target instanceof HTMLElement) lastFocused.current = event.target;
        }}
        onKeyDown={entry.dialog ? (event) => keepTabInside(event, layer.current) : (event) => scrollFromLayer(event, layer.current)}
      >
        {entry.dialog ? (
          <>
            <div
              className="m-nav-backdrop"
              data-testid="dialog-backdrop"
              onClick={() => entry.barrierDismissible && stack.popIfTop(entry.id)}
            />
            <div className="m-nav-dialog-slot">{entry.element}</div>
          </>
        ) : (
          entry.element
        )}
      </div>
    </NavEntryContext.Provider>
  );
});
