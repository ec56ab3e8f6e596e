/*
 * Damages the data file of a small box in many ways and checks what opening it makes of that.
 * Before each test three notes are written to a temporary directory, and the file image is kept
 * with the bounds of its frames. Damage that breaks a frame's length or checksum must cut the file
 * back to the last good frame and leave the box usable. Damage behind a matching checksum must
 * instead fail the opening and leave the file alone. The last group does the same on a file of
 * several megabytes, and adds a failing read.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaultyFs, InjectedFault } from '../../testing/FaultyFs';
import { captureLog } from '../Log';
import { crc32 } from './crc32';
import { DATA_EXTENSION, LOCK_EXTENSION } from './format';
import { createNodeFs, makeTempDir, Note, noteStore } from '../../testing/fixtures';
import { describeEachWayOfReading } from '../../testing/readWays';

/** Byte surgery on a data file image; `frames` are the [offset, length] of the intact fixture. */
const surgery = {
  setUint32(bytes: Uint8Array, at: number, value: number): Uint8Array {
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true);
    return bytes;
  },
  setByte(bytes: Uint8Array, at: number, value: number): Uint8Array {
    bytes[at] = value;
    return bytes;
  },
  flipBit(bytes: Uint8Array, at: number, bit = 0): Uint8Array {
    bytes[at] ^= 1 << bit;
    return bytes;
  },
  shrink(bytes: Uint8Array, length: number): Uint8Array {
    return bytes.slice(0, length);
  },
  appendJunk(bytes: Uint8Array, junk: number[]): Uint8Array {
    return Uint8Array.from([...bytes, ...junk]);
  },
  /** Makes the checksum of the frame at `at` match again, after the frame was changed on purpose. */
  fixChecksum(bytes: Uint8Array, at: number): Uint8Array {
    // The length is taken from the frame itself and counts its own four bytes and the checksum's,
    // so a case that changes the length must do so before calling this. A frame of length 30 at 26
    // is summed over bytes 26 to 51, and the sum goes to 52.
    const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
    return surgery.setUint32(bytes, at + length - 4, crc32(bytes, at, at + length - 4));
  },
};

/**
 * The second text takes nine bytes for three characters, so a count of characters taken for bytes
 * would show. The frames come to 26, 30 and 47 bytes, at offsets 0, 26 and 56.
 */
const TEXTS = ['first', '第二条', 'third one, a little longer'];

interface Fixture {
  bytes: Uint8Array;
  /** Offset and end of each frame. */
  frames: { start: number; end: number }[];
}

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let fixture: Fixture;
const dataPath = () => path.join(temp.dir, `notes${DATA_EXTENSION}`);

beforeEach(async () => {
  temp = await makeTempDir();
  const store = await noteStore(createNodeFs(temp.dir));
  const box = await store.openBox<Note>('notes');
  const frames: Fixture['frames'] = [];
  for (const text of TEXTS) {
    const start = (await stat(dataPath())).size;
    await box.add(new Note(text));
    frames.push({ start, end: (await stat(dataPath())).size });
  }
  await box.close();
  fixture = { bytes: new Uint8Array(await readFile(dataPath())), frames };
  // The cut cases are built while the tests are being collected, before any fixture exists, so
  // they rely on a computed length. This check ties it to the real file: 30 + 47 = 77 bytes from
  // the start of frame 1.
  expect(fixture.bytes.length).toBe(frames[1].start + LAST_TWO_FRAMES);
});

afterEach(() => temp.cleanup());

/** Opens the damaged image, checks what survived and the cut, then checks the box still works. */
async function expectRecovery(damaged: Uint8Array, survivors: number, fileLength: number) {
  await writeFile(dataPath(), damaged);
  const store = await noteStore(createNodeFs(temp.dir));
  const { box, lines } = await logged(() => store.openBox<Note>('notes'));
  // A cut says how many bytes went, and why; an intact file says nothing.
  const dropped = damaged.length - fileLength;
  expect(lines).toEqual(
    dropped > 0 ? [expect.stringMatching(new RegExp(`^warn: The box notes dropped ${dropped} damaged bytes .+; the ${survivors} entries before them are kept\\.$`))] : [],
  );
  expect(box.values().map((n) => n.text)).toStrictEqual(TEXTS.slice(0, survivors));
  expect((await stat(dataPath())).size).toBe(fileLength);
  // Keys run from 0, so the next one equals the number of survivors; a key remembered from a
  // dropped frame would make it higher.
  expect(await box.add(new Note('after'))).toBe(survivors);
  await box.close();

  // A second opening from disk shows that the new frame was appended right at the cut: had damaged
  // bytes stayed before it, the reading would stop there and lose it.
  const reopened = await (await noteStore(createNodeFs(temp.dir))).openBox<Note>('notes');
  expect(reopened.values().map((n) => n.text)).toStrictEqual([...TEXTS.slice(0, survivors), 'after']);
  await reopened.close();
}

/** What `open` wrote to the log meanwhile, a line each. */
async function logged<T>(open: () => Promise<T>): Promise<{ box: T; lines: string[] }> {
  const lines: string[] = [];
  const restore = captureLog((level, parts) => lines.push(`${level}: ${parts.join(' ')}`));
  try {
    // The await has to stay inside the try: returning the bare promise would run the finally, and
    // end the capture, before the opening had finished.
    return { box: await open(), lines };
  } finally {
    restore();
  }
}

/**
 * A survivors value of -1 means the count is worked out from the length of the damaged image.
 */
type Case = [name: string, damage: (f: Fixture) => Uint8Array, survivors: number];

/**
 * Takes the fixture later, because the case table is built before any frames exist.
 */
const f = (i: number) => (fx: Fixture) => fx.frames[i];
/** A note frame: length 4, key 5, type id, field count, field number, string type id, byte count 4, text, checksum 4. */
const noteFrameLength = (text: string) => 4 + 5 + 4 + 4 + new TextEncoder().encode(text).length + 4;
const LAST_TWO_FRAMES = noteFrameLength(TEXTS[1]) + noteFrameLength(TEXTS[2]);
/** Every length from the start of frame 1 to the end of the file, both boundaries included. */
const cuts = (): Case[] =>
  Array.from({ length: LAST_TWO_FRAMES + 1 }, (_, cut): Case => [
    `cut ${cut} bytes into frame 1`,
    (fx) => surgery.shrink(fx.bytes, fx.frames[1].start + cut),
    -1,
  ]);

// Each file read both ways: in pieces of its own, and straight into the search's memory.
describeEachWayOfReading(() => {
  describe('recovery at opening', () => {
    // The text of a frame starts at offset 17 and the checksum fills the last four bytes, so end -
    // 6 falls in the text and start + 5 in the key. Flipping bit 1 of frame 0's length turns 26
    // into 24, which puts the checksum in the wrong place. The last junk tail claims its true
    // length of 13, so only its checksum gives it away.
    it.each<Case>([
      ...cuts(),
      ['length 0 in frame 1', (fx) => surgery.setUint32(fx.bytes, f(1)(fx).start, 0), 1],
      ['length 7 in frame 1', (fx) => surgery.setUint32(fx.bytes, f(1)(fx).start, 7), 1],
      ['length beyond the file in frame 1', (fx) => surgery.setUint32(fx.bytes, f(1)(fx).start, fx.bytes.length), 1],
      ['length 0xFFFFFFFF in frame 2', (fx) => surgery.setUint32(fx.bytes, f(2)(fx).start, 0xffffffff), 2],
      ['length of frame 0 off by one', (fx) => surgery.setUint32(fx.bytes, 0, f(0)(fx).end + 1), 0],
      ['bit flipped in the value of frame 1', (fx) => surgery.flipBit(fx.bytes, f(1)(fx).end - 6, 3), 1],
      ['bit flipped in the key of frame 2', (fx) => surgery.flipBit(fx.bytes, f(2)(fx).start + 5), 2],
      ['bit flipped in the checksum of frame 0', (fx) => surgery.flipBit(fx.bytes, f(0)(fx).end - 1, 7), 0],
      ['bit flipped in the length of frame 0', (fx) => surgery.flipBit(fx.bytes, 0, 1), 0],
      ['junk tail of 3 bytes', (fx) => surgery.appendJunk(fx.bytes, [1, 2, 3]), 3],
      ['junk tail of zero bytes', (fx) => surgery.appendJunk(fx.bytes, [0, 0, 0, 0, 0, 0]), 3],
      ['junk tail shaped like a frame', (fx) => surgery.appendJunk(fx.bytes, [13, 0, 0, 0, 0, 9, 0, 0, 0, 0, 1, 2, 3]), 3],
    ])('%s', async (_name, damage, survivors) => {
      const damaged = damage({ ...fixture, bytes: fixture.bytes.slice() });
      if (survivors === -1) {
        // A cut keeps the frames that end at or before it.
        survivors = fixture.frames.filter((fr) => fr.end <= damaged.length).length;
      }
      // The file must end where the last surviving frame does. A cut 40 bytes into frame 1 leaves
      // 66 bytes: frame 1 ends at 56 and is kept, and the 10 bytes of frame 2 go.
      const kept = survivors === 0 ? 0 : fixture.frames[survivors - 1].end;
      await expectRecovery(damaged, survivors, kept);
    });
  });

  describe('the reason a tail is dropped', () => {
    it.each<[string, (fx: Fixture) => Uint8Array, string]>([
      ['a checksum', (fx) => surgery.flipBit(fx.bytes, f(1)(fx).end - 6, 3), 'the checksum of the frame at'],
      ['a length too short', (fx) => surgery.setUint32(fx.bytes, f(1)(fx).start, 7), 'claims 7 bytes, too few for a frame'],
      ['a length past the end', (fx) => surgery.shrink(fx.bytes, fx.bytes.length - 3), 'more than the file holds after it'],
    ])('names %s', async (_name, damage, reason) => {
      await writeFile(dataPath(), damage({ ...fixture, bytes: fixture.bytes.slice() }));
      const { box, lines } = await logged(async () => (await noteStore(createNodeFs(temp.dir))).openBox<Note>('notes'));
      expect(lines).toEqual([expect.stringContaining(reason)]);
      await box.close();
    });
  });

  describe('frames whose checksum holds but whose content does not', () => {
    // The checksum is made right again after each change, so the failure comes from decoding the
    // frame. Offset 4 holds the key kind, 9 the type id and 18 the second byte of the text, where
    // 0xff can never occur in UTF-8. Length 8 has room for the length and checksum alone, with no
    // key to read.
    it.each<[string, (fx: Fixture) => Uint8Array, string | RegExp]>([
      ['an unregistered type id', (fx) => surgery.fixChecksum(surgery.setByte(fx.bytes, f(1)(fx).start + 9, 40), f(1)(fx).start),
        'Cannot read, unknown typeId: 40. Did you forget to register an adapter?'],
      ['an unknown key kind', (fx) => surgery.fixChecksum(surgery.setByte(fx.bytes, f(1)(fx).start + 4, 2), f(1)(fx).start),
        'Unsupported key type. Frame might be corrupted.'],
      ['a value longer than its frame', (fx) => {
        const { start, end } = f(2)(fx);
        // The claimed length goes from 47 to 46 while the text's own byte count stays 26. The new
        // checksum then takes the place of the last text byte, leaving 25 for the reader.
        surgery.setUint32(fx.bytes, start, end - start - 1);
        return surgery.fixChecksum(surgery.shrink(fx.bytes, end - 1), start);
      }, 'Not enough bytes available.'],
      ['a frame of length 8', (fx) => surgery.fixChecksum(surgery.setUint32(surgery.shrink(fx.bytes, f(1)(fx).start + 8), f(1)(fx).start, 8), f(1)(fx).start),
        'Not enough bytes available.'],
      ['malformed UTF-8 in a record field', (fx) => surgery.fixChecksum(surgery.setByte(fx.bytes, f(0)(fx).start + 18, 0xff), f(0)(fx).start), /./],
    ])('fail the opening: %s', async (_name, damage, message) => {
      const damaged = damage({ ...fixture, bytes: fixture.bytes.slice() });
      await writeFile(dataPath(), damaged);
      const store = await noteStore(createNodeFs(temp.dir));
      await expect(store.openBox('notes')).rejects.toThrow(message);
      expect(store.isBoxOpen('notes')).toBe(false);
      // The box was closed again: its lock file is gone and the file untouched.
      expect(await createNodeFs(temp.dir).exists(`notes${LOCK_EXTENSION}`)).toBe(false);
      expect(new Uint8Array(await readFile(dataPath()))).toStrictEqual(damaged);
      await expect(store.openBox('notes')).rejects.toThrow(message);
    });
  });

  describe('a data file of several read pieces', () => {
    // Frames of about 700 KB: some of them span the boundaries of the pieces the file is read in.
    const bigTexts = Array.from({ length: 8 }, (_, i) => `${i}:${'爱'.repeat(230_000 + i)}`);

    async function writeBigBox(): Promise<{ bytes: Uint8Array; ends: number[] }> {
      await writeFile(dataPath(), new Uint8Array(0));
      const box = await (await noteStore(createNodeFs(temp.dir))).openBox<Note>('notes');
      const ends: number[] = [];
      for (const text of bigTexts) {
        await box.add(new Note(text));
        ends.push((await stat(dataPath())).size);
      }
      await box.close();
      return { bytes: new Uint8Array(await readFile(dataPath())), ends };
    }

    it('opens with every frame, and cuts at a damaged frame past the first piece', async () => {
      const { bytes, ends } = await writeBigBox();
      expect(bytes.length).toBeGreaterThan(4 << 20);
      let box = await (await noteStore(createNodeFs(temp.dir))).openBox<Note>('notes');
      expect(box.values().map((n) => n.text)).toStrictEqual(bigTexts);
      await box.close();

      // Frame 5 starts at ends[4], and 1000 bytes on is inside its text, so its checksum fails.
      // Frames 6 and 7 are intact but go too, as nothing after a damaged frame is kept.
      bytes[ends[4] + 1000] ^= 1;
      await writeFile(dataPath(), bytes);
      box = await (await noteStore(createNodeFs(temp.dir))).openBox<Note>('notes');
      expect(box.values().map((n) => n.text)).toStrictEqual(bigTexts.slice(0, 5));
      expect((await stat(dataPath())).size).toBe(ends[4]);
      await box.close();
    });

    it('fails the opening when a later piece cannot be read, and releases the box', async () => {
      await writeBigBox();
      const faulty = new FaultyFs(createNodeFs(temp.dir));
      const store = await noteStore(faulty);
      faulty.failNext('read', 2);
      await expect(store.openBox('notes')).rejects.toBeInstanceOf(InjectedFault);
      expect(store.isBoxOpen('notes')).toBe(false);
      // The same store can open the box again, and all eight notes are there: a read error must
      // not be taken for damage and cut the file.
      const box = await store.openBox<Note>('notes');
      expect(box.values()).toHaveLength(bigTexts.length);
      await box.close();
    });
  });
});
