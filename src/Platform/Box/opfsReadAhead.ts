/**
 * The read-ahead of data files in browsers and WebViews: a worker of its own reads them from the
 * origin-private file system and checks their frames, started before anything else of the app
 * loads. See readAhead.worker.ts for why it can run beside the store's own `Fs` worker.
 */
import { FrameWalker, type BoxImage } from './frames';
import type { BoxReadAhead, ReadAheadImage } from './readAhead';
import type { FileStamp, ReadAheadReply, ReadAheadRequest } from './readAheadProtocol';
import type { AdapterRegistry } from './registry';
import { TextArena } from './TextArena';

type Scheduler = { postTask(task: () => void, options: { priority: 'background' }): Promise<void> };

/**
 * Runs `task` once nothing more urgent is waiting: the start's own storage calls and script go
 * first, and the pieces are decoded in the time the page would otherwise wait.
 */
function whenIdle(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler) void scheduler.postTask(task, { priority: 'background' }).catch(() => undefined);
  else setTimeout(task, 0);
}

/** One file as it arrives: its pieces, and with the store's adapters their walk so far. */
class Arriving {
  readonly pieces: Uint8Array[] = [];
  size = 0;
  checkedLength = 0;
  /** Undefined without adapters, or once the early walk failed (the opening's own walk then says why). */
  private walker: FrameWalker<unknown> | undefined;
  /**
   * Where the host has one, the search's memory the file is gathered in: each piece is copied
   * there as it is walked and let go, and the records are decoded from the copy.
   */
  private arena: TextArena | undefined;
  /** Pieces walked so far (with an arena, copied and let go), and the checked prefix after each piece. */
  private walked = 0;
  private walkedBytes = 0;
  private readonly checkedAfter: number[] = [];

  constructor(private readonly registry: AdapterRegistry | undefined) {}

  add(piece: Uint8Array, size: number, checkedLength: number): void {
    if (this.pieces.length === 0 && this.registry) {
      this.arena = TextArena.forImage(size);
      this.walker = new FrameWalker(this.registry, size, 0, this.arena?.view);
    }
    this.pieces.push(piece);
    this.checkedAfter.push(checkedLength);
    this.size = size;
    this.checkedLength = checkedLength;
    if (this.walker) whenIdle(() => this.walkNext());
  }

  /** Copies the next piece in order into the arena, if there is one and it is not copied yet. */
  private gatherNext(): void {
    const at = this.walked++;
    const piece = this.pieces[at];
    this.arena!.view.set(piece, this.walkedBytes);
    this.walkedBytes += piece.length;
    this.pieces[at] = EMPTY;
  }

  /** Walks the next piece in order, if the walk has not caught up (or failed) already. */
  private walkNext(): void {
    if (!this.walker || this.walked >= this.pieces.length) return;
    const at = this.walked;
    try {
      if (this.arena) {
        this.gatherNext();
        this.walker.arrived(this.walkedBytes, this.checkedAfter[at]);
      } else {
        this.walked++;
        this.walker.push(this.pieces[at], this.checkedAfter[at]);
      }
    } catch {
      this.walker = undefined;
    }
  }

  image(): ReadAheadImage {
    const { pieces, size, checkedLength } = this;
    const early = this.registry;
    return {
      length: size,
      walk: (registry: AdapterRegistry): BoxImage<unknown> => {
        if (this.walker && registry === early) {
          while (this.walker && this.walked < pieces.length) this.walkNext();
          if (this.walker) return this.walker.finish();
        }
        // Without adapters nothing was walked or gathered yet: the file may still go into an arena.
        if (!early) this.arena = TextArena.forImage(size);
        if (this.arena) {
          // What is gathered so far stays where it is; the rest joins it.
          while (this.walked < pieces.length) this.gatherNext();
          const walker = new FrameWalker<unknown>(registry, size, checkedLength, this.arena.view);
          walker.arrived(this.walkedBytes);
          return walker.finish();
        }
        const walker = new FrameWalker<unknown>(registry, size, checkedLength);
        for (const piece of pieces) walker.push(piece);
        return walker.finish();
      },
    };
  }
}

const EMPTY = new Uint8Array(0);

interface Read {
  image: ReadAheadImage;
  stamp: FileStamp;
}

/**
 * Starts reading `paths` (relative to `root` in the origin-private file system) at once. With
 * `registry` (the adapters of the store that will open them), each piece is decoded as soon as it
 * arrives, while the rest is still read; the opening takes the records only if the file is
 * unchanged by then, and otherwise they are dropped.
 */
export function startOpfsReadAhead(root: string, paths: readonly string[], registry?: AdapterRegistry): BoxReadAhead {
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./readAhead.worker.ts', import.meta.url), { type: 'module', name: 'read-ahead' });
  } catch {
    return { take: async () => undefined };
  }
  const reads = new Map<string, { promise: Promise<Read | undefined>; settle(read: Read | undefined): void; arriving: Arriving }>();
  for (const path of paths) {
    let settle!: (read: Read | undefined) => void;
    const promise = new Promise<Read | undefined>((resolve) => (settle = resolve));
    reads.set(path, { promise, settle, arriving: new Arriving(registry) });
  }
  const taken = new Set<string>();
  const stamps = new Map<number, (stamp: FileStamp | undefined) => void>();
  let nextId = 1;
  let untaken = paths.length;
  const stop = () => {
    worker?.terminate();
    worker = undefined;
    for (const { settle } of reads.values()) settle(undefined);
    reads.clear();
    for (const answer of stamps.values()) answer(undefined);
    stamps.clear();
  };

  worker.onmessage = ({ data }: MessageEvent<ReadAheadReply>) => {
    if (data.kind === 'piece') {
      reads.get(data.path)?.arriving.add(new Uint8Array(data.buffer), data.size, data.checkedLength);
    } else if (data.kind === 'read') {
      // For the bench: when each file was in, and (below) when its opening asked for it.
      performance.mark('orindel:read-ahead-in', { detail: data.path });
      const entry = reads.get(data.path);
      const image = entry?.arriving.image();
      entry?.settle(data.stamp && image ? { image, stamp: data.stamp } : undefined);
    } else {
      stamps.get(data.id)?.(data.stamp);
      stamps.delete(data.id);
    }
  };
  // A worker that cannot load or fails only costs the read-ahead: the openings read for themselves.
  worker.onerror = (event) => {
    event.preventDefault();
    stop();
  };
  worker.postMessage({ kind: 'read', root, paths } satisfies ReadAheadRequest);

  const currentStamp = (path: string) =>
    new Promise<FileStamp | undefined>((resolve) => {
      if (!worker) return resolve(undefined);
      const id = nextId++;
      stamps.set(id, resolve);
      worker.postMessage({ kind: 'stamp', id, path } satisfies ReadAheadRequest);
    });

  return {
    async take(path) {
      const entry = reads.get(path);
      if (!entry || taken.has(path)) return undefined;
      taken.add(path);
      performance.mark('orindel:read-ahead-asked', { detail: path });
      const read = await entry.promise;
      // Nothing here may keep the image alive: the records own it now.
      reads.delete(path);
      const now = read && (await currentStamp(path));
      if (--untaken === 0) stop();
      if (!read || !now || now.size !== read.stamp.size || now.lastModified !== read.stamp.lastModified) return undefined;
      return read.image;
    },
  };
}
