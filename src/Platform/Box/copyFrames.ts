import type { FileHandle } from '../Fs/Fs';
import type { Entry } from './BoxEntries';
import { COMPACTION_BUFFER_SIZE, Messages } from './format';

/**
 * Copies the bytes of `frames` (sorted by offset) from `source` to the start of `target`, unchanged,
 * streaming through buffers of COMPACTION_BUFFER_SIZE instead of loading the file. Returns the byte count.
 */
export async function copyFrames(source: FileHandle, target: FileHandle, frames: readonly Entry<unknown>[]): Promise<number> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  let out = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let outLength = 0;
  let written = 0;
  const emit = async () => {
    await target.write(written, out.subarray(0, outLength));
    written += outLength;
    // A fresh buffer: the file layer may keep or transfer the one it was given.
    out = new Uint8Array(COMPACTION_BUFFER_SIZE);
    outLength = 0;
  };
  for (const frame of frames) {
    let position = frame.offset;
    const end = frame.offset + frame.length;
    while (position < end) {
      if (position < windowStart || position >= windowStart + window.length) {
        windowStart = position;
        window = await source.read(position, COMPACTION_BUFFER_SIZE);
        if (window.length === 0) throw new Error(Messages.compactionEof);
      }
      const count = Math.min(end - position, windowStart + window.length - position, out.length - outLength);
      const from = position - windowStart;
      out.set(window.subarray(from, from + count), outLength);
      outLength += count;
      position += count;
      if (outLength === out.length) await emit();
    }
  }
  if (outLength > 0) await emit();
  return written;
}
