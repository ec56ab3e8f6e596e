import type { Fs } from '../Fs/Fs';

/** Makes `bytes` the whole content of the file at `path`, flushed before it settles. */
export async function writeWholeFile(fs: Fs, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(path, { create: true });
  try {
    await handle.truncate(0);
    await handle.write(0, bytes);
    await handle.flush();
  } finally {
    await handle.close();
  }
}

export async function readWholeFile(fs: Fs, path: string): Promise<Uint8Array> {
  const handle = await fs.open(path);
  try {
    return await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
}
