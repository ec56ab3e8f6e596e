/** Shared by the storage tests: a one-field record type, a store on a temporary directory, a seeded generator. */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { BoxStore } from '../Platform/Box/BoxStore';
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../Platform/Box/types';
import type { Fs } from '../Platform/Fs/Fs';
import { createNodeFs } from '../Platform/Fs/NodeFs';

/** A record with one string field, written like the app's records: field count, field number, value. */
export class Note {
  constructor(readonly text: string) {}
}

export const NoteAdapter: TypeAdapter<Note> = {
  typeId: 0,
  type: Note,
  write(writer: BinaryWriter, note: Note) {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.writeStringValue(note.text);
  },
  read(reader: BinaryReader) {
    const count = reader.readByte();
    let text: unknown;
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.read();
      if (field === 0) text = value;
    }
    if (typeof text !== 'string') throw new Error('Note field 0 is missing.');
    return new Note(text);
  },
};

/** Stores made by `noteStore` whose boxes a test may have left open (a stopped run's, say). */
const madeStores = new Set<BoxStore>();

/** A fresh folder; its `cleanup` first closes every box a test left open, so no file handle is left behind. */
export async function makeTempDir(): Promise<{ dir: string; cleanup(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'orindel-box-'));
  const cleanup = async () => {
    const stores = [...madeStores];
    madeStores.clear();
    // A stopped or failing file system may refuse the rest of a closing; the handles are closed first.
    await Promise.all(stores.map((store) => store.closeAll().catch(() => undefined)));
    await rm(dir, { recursive: true, force: true });
  };
  return { dir, cleanup };
}

export async function noteStore(fs: Fs): Promise<BoxStore> {
  const store = new BoxStore();
  store.registerAdapter(NoteAdapter);
  madeStores.add(store);
  await store.init(fs);
  return store;
}

export { createNodeFs };

/** Copies `dir` to `snapshot` as a stopped process leaves it: its lock files go, a stopped process holds no lock. */
export function copyAsStopped(dir: string, snapshot: string): Promise<void> {
  return cp(dir, snapshot, { recursive: true, filter: (source) => !source.endsWith('.lock') });
}

/** mulberry32: a small seeded generator, so a failing random test can be run again as it was. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
