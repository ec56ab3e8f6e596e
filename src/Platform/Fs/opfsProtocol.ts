/**
 * Messages between the page and the worker that owns the OPFS access handles.
 * Every request carries an id; the worker answers each one, in the order received, with the same id.
 * Byte payloads travel as transferred ArrayBuffers, never copied by the message channel.
 */
export interface OpfsCalls {
  /** Whether this engine can move a file (`FileSystemHandle.move`); without it the page renames by copying. */
  init: { args: { root: string }; result: { canMove: boolean } };
  open: { args: { path: string; create: boolean }; result: number };
  size: { args: { handle: number }; result: number };
  read: { args: { handle: number; offset: number; length: number }; result: ArrayBuffer };
  /** Answers with `data` itself, handed back so that the page can fill it again. */
  write: { args: { handle: number; offset: number; data: ArrayBuffer }; result: ArrayBuffer };
  truncate: { args: { handle: number; length: number }; result: void };
  flush: { args: { handle: number }; result: void };
  close: { args: { handle: number }; result: void };
  exists: { args: { path: string }; result: boolean };
  remove: { args: { path: string }; result: void };
  rename: { args: { from: string; to: string }; result: void };
  mkdirs: { args: { path: string }; result: void };
  lock: { args: { path: string }; result: number };
  unlock: { args: { lock: number }; result: void };
}

export type OpfsOp = keyof OpfsCalls;

export type OpfsRequest = { [K in OpfsOp]: { id: number; op: K } & OpfsCalls[K]['args'] }[OpfsOp];

/** An error as it crosses the channel: `name` keeps its kind (`FileLockedError`, `NotFoundError`…). */
export interface OpfsErrorInfo {
  name: string;
  message: string;
  /** The file a `FileLockedError` or `NotFoundError` is about. */
  path?: string;
}

export type OpfsReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: OpfsErrorInfo };

export const fileLockedErrorName = 'FileLockedError';
/** A `StorageUnavailableError`; its `path` names what is missing (`MissingStorage`). */
export const storageUnavailableErrorName = 'StorageUnavailableError';
