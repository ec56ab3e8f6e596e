/**
 * Reads data files and checks their frames before the page opens the boxes. It never takes a lock
 * and never writes: it opens files in the shared mode, so the page's own `Fs` worker (and other
 * tabs) can open them at the same time; a browser without that mode gets no read-ahead at all.
 */
import { FrameChecker } from './frameCheck';
import type { FileStamp, ReadAheadReply, ReadAheadRequest } from './readAheadProtocol';

interface SharedAccessHandle {
  readonly mode?: string;
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}
type SharedFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(options: { mode: 'readwrite-unsafe' }): Promise<SharedAccessHandle>;
};
interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadAheadRequest>) => void) | null;
  postMessage(message: ReadAheadReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let root: FileSystemDirectoryHandle | undefined;

/** Only a handle in the shared mode leaves others free to open the file meanwhile. */
const sharedModeKnown = (() => {
  const proto = (self as { FileSystemSyncAccessHandle?: { prototype: object } }).FileSystemSyncAccessHandle?.prototype;
  return proto !== undefined && 'mode' in proto;
})();

async function fileAt(path: string): Promise<SharedFileHandle | undefined> {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  try {
    let dir = root!;
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    return (await dir.getFileHandle(parts[parts.length - 1])) as SharedFileHandle;
  } catch {
    return undefined;
  }
}

async function stampOf(file: FileSystemFileHandle): Promise<FileStamp> {
  const { size, lastModified } = await file.getFile();
  return { size, lastModified };
}

const sameStamp = (a: FileStamp, b: FileStamp) => a.size === b.size && a.lastModified === b.lastModified;

/** The file travels in pieces of this size, so that the page decodes each while the next is read. */
const PIECE_BYTES = 2 << 20;

async function readChecked(path: string): Promise<ReadAheadReply> {
  const none: ReadAheadReply = { kind: 'read', path };
  const file = sharedModeKnown ? await fileAt(path) : undefined;
  if (!file) return none;
  try {
    const before = await stampOf(file);
    const access = await file.createSyncAccessHandle({ mode: 'readwrite-unsafe' });
    let size: number;
    try {
      if (access.mode !== 'readwrite-unsafe') return none;
      size = access.getSize();
      const checker = new FrameChecker(size);
      for (let at = 0; at < size; at += PIECE_BYTES) {
        const piece = new Uint8Array(Math.min(PIECE_BYTES, size - at));
        if (access.read(piece, { at }) !== piece.length) return none;
        const checkedLength = checker.push(piece);
        scope.postMessage({ kind: 'piece', path, size, buffer: piece.buffer as ArrayBuffer, checkedLength }, [piece.buffer]);
      }
    } finally {
      access.close();
    }
    // A write while we read would leave a torn image: then the opening reads the file itself.
    const after = await stampOf(file);
    if (!sameStamp(before, after) || after.size !== size) return none;
    return { kind: 'read', path, stamp: after };
  } catch {
    return none;
  }
}

scope.onmessage = async ({ data }) => {
  if (data.kind === 'read') {
    try {
      root = await navigator.storage.getDirectory();
      for (const part of data.root.split('/').filter(Boolean)) root = await root.getDirectoryHandle(part);
    } catch {
      root = undefined;
    }
    for (const path of data.paths) {
      scope.postMessage(root ? await readChecked(path) : { kind: 'read', path });
    }
  } else {
    const file = root && (await fileAt(data.path));
    let stamp: FileStamp | undefined;
    try {
      stamp = file ? await stampOf(file) : undefined;
    } catch {
      stamp = undefined;
    }
    scope.postMessage({ kind: 'stamp', id: data.id, stamp });
  }
};
