import type { ReactElement } from 'react';

export interface PushOptions {
  /** A modal layer above the pages, with a backdrop. */
  dialog?: boolean;
  /** Dialogs only: whether a tap on the backdrop pops it. Default true. */
  barrierDismissible?: boolean;
  /** Whether the back action may pop it (a running download's dialog may not). Default true. */
  backDismissible?: boolean;
  /** Pages only: the page's path on the web, until the page gives its whole address. */
  path?: string;
}

/** A page's place on the web: its path (below the app's base, query included), document title and description. */
export interface PageAddress {
  readonly path: string;
  readonly title: string;
  readonly description: string;
}

/** One entry of the stack, as the host renders it. Never mutated: a change makes a new snapshot. */
export interface NavEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly dialog: boolean;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
}

export interface LocalHistoryHandle {
  /** Takes the entry off its page's back history and calls its `onRemove`; a second call does nothing. */
  remove(): void;
}

interface Slot {
  readonly entry: NavEntry;
  readonly settle: (result: unknown) => void;
  /** Local back-history of a page, most recent last; dialogs never have any. */
  readonly localHistory: (() => void)[];
  address?: PageAddress;
}

/** A page's local history goes with it, unended: there is no page left for it to change. */
function leave(slot: Slot, result: unknown): void {
  slot.localHistory.length = 0;
  slot.settle(result);
}

/**
 * The one stack of pages and dialogs. Entries leave it only through `pop`, `replaceAll`, the back
 * action or `clear`, and each entry's push promise settles exactly when it leaves.
 */
export class NavigationStack {
  private slots: Slot[] = [];
  private snapshot: readonly NavEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly entries = (): readonly NavEntry[] => this.snapshot;

  push<T>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const dialog = options.dialog ?? false;
      const entry: NavEntry = {
        id: this.nextId++,
        element,
        dialog,
        barrierDismissible: dialog && (options.barrierDismissible ?? true),
        backDismissible: options.backDismissible ?? true,
      };
      const address = dialog || options.path === undefined ? undefined : { path: options.path, title: '', description: '' };
      this.slots.push({ entry, settle: resolve as (result: unknown) => void, localHistory: [], address });
      this.changed(true);
    });
  }

  /** Pops the topmost entry; the root page stays. Returns whether something was popped. */
  pop(result?: unknown): boolean {
    if (this.slots.length <= 1) return false;
    const slot = this.slots.pop()!;
    this.changed(true);
    leave(slot, result);
    return true;
  }

  /** Pops `id` only while it is the topmost entry, so a late tap cannot pop what has since been pushed over it. */
  popIfTop(id: number, result?: unknown): boolean {
    return this.slots.at(-1)?.entry.id === id && this.pop(result);
  }

  replaceAll(element: ReactElement, options?: PushOptions): void {
    const gone = this.slots.reverse();
    this.slots = [];
    void this.push(element, options);
    for (const slot of gone) leave(slot, undefined);
  }

  /** Puts the root page beneath whatever was pushed before the host appeared. */
  startWith(root: ReactElement, options?: PushOptions): void {
    const early = this.slots;
    this.slots = [];
    void this.push(root, options);
    this.slots.push(...early);
    this.changed(true);
  }

  /** Empties the stack, settling every entry (the host went away). */
  clear(): void {
    const gone = this.slots.reverse();
    this.slots = [];
    this.changed(true);
    for (const slot of gone) leave(slot, undefined);
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  addLocalHistoryEntry(onRemove: () => void): LocalHistoryHandle {
    const page = this.slots.findLast((slot) => !slot.entry.dialog);
    if (!page) throw new Error('There is no page to hold a local history entry.');
    let removed = false;
    // A fresh function per entry, so the same onRemove added twice stays two entries.
    const record = () => onRemove();
    page.localHistory.push(record);
    this.changed();
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        const index = page.localHistory.lastIndexOf(record);
        // Gone already when its page left the stack: then there is nothing to end.
        if (index < 0) return;
        page.localHistory.splice(index, 1);
        this.changed();
        record();
      },
    };
  }

  /**
   * The stack's part of the back action: the topmost entry's latest local history entry, else the
   * topmost entry itself. Returns false only at the root page with nothing left to undo.
   */
  back(): boolean {
    const top = this.slots.at(-1);
    if (!top) return false;
    const local = top.localHistory.pop();
    if (local) {
      this.changed();
      local();
      return true;
    }
    if (!top.entry.backDismissible) return true;
    return this.pop();
  }

  /** Sets the address of page `id`; false when it is no longer on the stack. */
  setAddress(id: number, address: PageAddress): boolean {
    const slot = this.slots.find((candidate) => candidate.entry.id === id);
    if (!slot || slot.entry.dialog) return false;
    const old = slot.address;
    if (old && old.path === address.path && old.title === address.title && old.description === address.description) return true;
    slot.address = address;
    this.changed();
    return true;
  }

  /**
   * One item per back step, root first (so `depth() + 1` of them): a page's path, or null for a step
   * that has no address of its own (a dialog, a local history entry, a page without an address).
   */
  steps(): (string | null)[] {
    const steps: (string | null)[] = [];
    for (const slot of this.slots) {
      steps.push(slot.address?.path ?? null);
      for (let i = 0; i < slot.localHistory.length; i++) steps.push(null);
    }
    return steps;
  }

  /** The address of the topmost page that has one: what the window shows. */
  shownAddress(): PageAddress | undefined {
    return this.slots.findLast((slot) => slot.address)?.address;
  }

  /** How many back steps the stack holds: entries above the root plus every local history entry. */
  depth(): number {
    return this.slots.reduce((sum, slot) => sum + slot.localHistory.length, Math.max(0, this.slots.length - 1));
  }

  /** Tells the listeners; a new snapshot only when the entries changed, so local history alone rerenders nothing. */
  private changed(entries = false): void {
    if (entries) this.snapshot = this.slots.map((slot) => slot.entry);
    for (const listener of [...this.listeners]) listener();
  }
}
