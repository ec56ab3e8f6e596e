import type { ReactElement } from 'react';

export interface PushOptions {
  /** A modal layer above the pages, with a backdrop. */
  dialog?: boolean;
  /** Dialogs only: whether a tap on the backdrop pops it. Default true. */
  barrierDismissible?: boolean;
  /** Whether the back action may pop it (a running download's dialog may not). Default true. */
  backDismissible?: boolean;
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
      this.slots.push({ entry, settle: resolve as (result: unknown) => void, localHistory: [] });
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

  replaceAll(element: ReactElement): void {
    const gone = this.slots.reverse();
    this.slots = [];
    void this.push(element);
    for (const slot of gone) leave(slot, undefined);
  }

  /** Puts the root page beneath whatever was pushed before the host appeared. */
  startWith(root: ReactElement): void {
    const early = this.slots;
    this.slots = [];
    void this.push(root);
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
