/**
 * The read-ahead of data files in browsers and WebViews: a worker of its own reads them from the
 * origin-private file system and checks their frames, started before anything else of the app
 * loads. See readAhead.worker.ts for why it can run beside the store's own `Fs` worker.
 */
import type { BoxReadAhead, ReadAheadImage } from './readAhead';
import type { FileStamp, ReadAheadReply, ReadAheadRequest } from './readAheadProtocol';

interface Read {
  image: ReadAheadImage;
  stamp: FileStamp;
}

/** Starts reading `paths` (relative to `root` in the origin-private file system) at once. */
export function startOpfsReadAhead(root: string, paths: readonly string[]): BoxReadAhead {
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./readAhead.worker.ts', import.meta.url), { type: 'module', name: 'read-ahead' });
  } catch {
    return { take: async () => undefined };
  }
  const reads = new Map<string, { promise: Promise<Read | undefined>; settle(read: Read | undefined): void }>();
  for (const path of paths) {
    let settle!: (read: Read | undefined) => void;
    const promise = new Promise<Read | undefined>((resolve) => (settle = resolve));
    reads.set(path, { promise, settle });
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
    if (data.kind === 'read') {
      // For the bench: when each file was in, and (below) when its opening asked for it.
      performance.mark('orindel:read-ahead-in', { detail: data.path });
      const image = data.image && { bytes: new Uint8Array(data.image.buffer), checkedLength: data.image.checkedLength };
      reads.get(data.path)?.settle(image && { image, stamp: data.image!.stamp });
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
