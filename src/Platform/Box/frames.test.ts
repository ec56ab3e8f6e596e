/*
 * Checks that box frames read and verify the same however their bytes are split, that a content
 * encoded in pieces equals the one encoded whole, and that long strings come back deferred. A
 * fixture image with known frame starts is damaged in chosen ways, then goes through the
 * whole-image walk, the chunked walk and the checksum-only checker, which must agree on where to
 * stop. The whole-image walk is the reference, with fixed offsets asserted in a few cases. Damage
 * edits the image in place, so tests build a new one rather than share it.
 */
import { describe, expect, it } from 'vitest';
import { ByteReader } from './ByteReader';
import { ByteWriter } from './ByteWriter';
import { crc32 } from './crc32';
import { DeferredString } from './DeferredString';
import { checkFrames, FrameChecker } from './frameCheck';
import { decodeBoxImage, encodeBoxImage, encodeFrames, FrameWalker, writeFrame, type BoxImage } from './frames';
import { AdapterRegistry } from './registry';
import { Note, NoteAdapter } from '../../testing/fixtures';
import type { BoxKey, TypeAdapter } from './types';

/** A record whose one field is read deferred, as an article's content is. */
class Page {
  constructor(readonly text: string | DeferredString) {}
}

const PageAdapter: TypeAdapter<Page> = {
  typeId: 1,
  type: Page,
  write(writer, page) {
    // A field count of 1, then the field's index 0; `read` loops on the count and skips the index.
    writer.writeByte(1);
    writer.writeByte(0);
    writer.writeStringValue(String(page.text));
  },
  read(reader) {
    let text: unknown;
    for (let count = reader.readByte(); count > 0; count--) {
      reader.readByte();
      text = reader.readDeferred();
    }
    // A count of zero leaves `text` undefined and ends here too, as does a field holding another
    // type.
    if (typeof text !== 'string' && !(text instanceof DeferredString)) throw new Error('Page text is missing.');
    return new Page(text);
  },
};

function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(NoteAdapter);
  r.register(PageAdapter);
  return r;
}

/**
 * 56 UTF-8 bytes repeated 12 times give 672: long enough to be deferred and to pass the 512 bytes
 * from which `frameChecksum` prefers the native CRC. Small chunks also cut inside its three-byte
 * characters.
 */
const longText = '爱不是占有，而是彼此成全。Love is patient.\n'.repeat(12);

/** Frames of every kind: records short and deferred, a replacement, string keys, deletions. */
function fixtureImage(): { bytes: Uint8Array; starts: number[] } {
  const writer = new ByteWriter(registry());
  const starts: number[] = [];
  // Undamaged, this leaves keys 0, 'k', 2 and 3 live, with `autoIncrement` 3 and two deleted
  // entries: the first frame of key 0, replaced by frame 2, and that of key 1, removed by frame 5.
  const frames: [BoxKey, unknown, boolean][] = [
    [0, new Note('ab'), false],
    [1, new Page(longText), false],
    [0, new Note('replaced'), false],
    ['k', new Note('é'), false],
    [2, new Page(`${longText}😀`), false],
    [1, undefined, true],
    [3, new Page('short page'), false],
  ];
  for (const [key, value, deletion] of frames) {
    // Taken before the write, so `starts[i]` is the offset of frame i and also the end of frame i
    // - 1; the damages rely on both.
    starts.push(writer.length);
    writeFrame(writer, key, value, deletion);
  }
  // The copy gives the image a buffer of its own, starting at offset 0, which `setUint32` assumes
  // when it addresses `bytes.buffer`.
  return { bytes: writer.bytes().slice(), starts };
}

/** An image as plain data: what the walk found and where. */
function summary(image: BoxImage<Note | Page>) {
  // `String` decodes deferred texts, so plain and deferred ones compare alike. The `damage`
  // wording is left out of the comparison.
  return {
    entries: [...image.entries].map(({ key, value, offset, length }) => ({ key, text: String(value.text), offset, length })),
    deletedEntries: image.deletedEntries,
    autoIncrement: image.autoIncrement,
    validLength: image.validLength,
  };
}

function walkInChunks(bytes: Uint8Array, size: number): BoxImage<Note | Page> {
  const walker = new FrameWalker<Note | Page>(registry(), bytes.length);
  // `slice` copies, so the chunks share no memory and a frame across two of them has to be pieced
  // together by the walker.
  for (let at = 0; at < bytes.length && !walker.damaged; at += size) walker.push(bytes.slice(at, at + size));
  return walker.finish();
}

const setUint32 = (bytes: Uint8Array, at: number, value: number) => new DataView(bytes.buffer).setUint32(at, value, true);

/** Damage that the walk must stop at, and a frame with a matching checksum whose text is not UTF-8. */
const damages: [string, (bytes: Uint8Array, starts: number[]) => Uint8Array][] = [
  ['none', (bytes) => bytes],
  ['a flipped bit in the deferred text of frame 1', (bytes, starts) => ((bytes[starts[1] + 100] ^= 4), bytes)],
  ['a length below the minimum in frame 3', (bytes, starts) => (setUint32(bytes, starts[3], 7), bytes)],
  ['a length beyond the file in frame 4', (bytes, starts) => (setUint32(bytes, starts[4], bytes.length), bytes)],
  ['a file cut inside frame 4', (bytes, starts) => bytes.slice(0, starts[4] + 300)],
  ['a file cut inside the length of frame 5', (bytes, starts) => bytes.slice(0, starts[5] + 2)],
];

describe('walking frames in chunks', () => {
  it.each(damages)('finds what a walk of the whole image finds, at every chunk size (damage: %s)', (_name, damage) => {
    const { bytes, starts } = fixtureImage();
    const damaged = damage(bytes, starts);
    const whole = summary(decodeBoxImage(damaged, registry()));
    // Without this, two walks that both found nothing would count as agreeing.
    expect(whole.entries.length).toBeGreaterThan(0);
    // Sizes below 4 split the length field itself, 4 and 5 fall at or just past its end, and the
    // last size is a single push of the whole image.
    for (const size of [1, 2, 3, 4, 5, 7, 8, 13, 64, 333, damaged.length]) {
      expect(summary(walkInChunks(damaged, size)), `chunks of ${size}`).toStrictEqual(whole);
    }
  });

  it('keeps the frames before the damage and cuts where it starts', () => {
    const { bytes, starts } = fixtureImage();
    // Length 7 is below the minimum of 8, so the walk stops before frame 3, with the replacement
    // of key 0 as its one deleted entry.
    const image = summary(decodeBoxImage(damages[2][1](bytes, starts), registry()));
    expect(image.validLength).toBe(starts[3]);
    expect(image.entries.map((e) => e.text)).toStrictEqual(['replaced', longText]);
    expect(image.deletedEntries).toBe(1);
  });

  it('fails on a deferred text that is not UTF-8 although its checksum holds', () => {
    const { bytes, starts } = fixtureImage();
    bytes[starts[1] + 100] = 0xff;
    // The last four bytes of frame 1. Recomputing them gets the frame past the checksum, so the
    // invalid byte 0xff reaches the decoder.
    const checksumAt = starts[2] - 4;
    setUint32(bytes, checksumAt, crc32(bytes, starts[1], checksumAt));
    for (const size of [7, bytes.length]) {
      // `walkInChunks` never turns the text into a string, so the error has to come from the walk
      // itself and not from a later use of the deferred text.
      expect(() => walkInChunks(bytes, size)).toThrow('The encoded data was not valid UTF-8.');
    }
  });
});

describe('checking frames ahead of the walk', () => {
  it.each(damages)('finds where the walk stops, without decoding, at every piece size (damage: %s)', (_name, damage) => {
    const { bytes, starts } = fixtureImage();
    const damaged = damage(bytes, starts);
    const stop = decodeBoxImage(damaged, registry()).validLength;
    expect(checkFrames(damaged)).toBe(stop);
    for (const size of [1, 3, 4, 5, 9, 64, 333]) {
      const checker = new FrameChecker(damaged.length);
      let checked = 0;
      for (let at = 0; at < damaged.length; at += size) {
        const next = checker.push(damaged.slice(at, at + size));
        // Never ahead of the bytes seen, never going back.
        expect(next, `pieces of ${size}`).toBeLessThanOrEqual(Math.min(at + size, stop));
        expect(next).toBeGreaterThanOrEqual(checked);
        checked = next;
      }
      expect(checked, `pieces of ${size}`).toBe(stop);
    }
  });

  it('hands the walk a checked prefix that grows with the pieces, and the walk checks the rest', () => {
    const { bytes, starts } = fixtureImage();
    // A wrong checksum on frame 4: the checker stops there, and so must a walk that trusts it before.
    bytes[starts[5] - 1] ^= 0x10;
    const checker = new FrameChecker(bytes.length);
    const walker = new FrameWalker<Note | Page>(registry(), bytes.length);
    for (let at = 0; at < bytes.length; at += 50) {
      const piece = bytes.slice(at, at + 50);
      // The argument is evaluated first, so the checker has seen this piece before the walker
      // takes it. Its prefix stays at `starts[4]`, so the walker verifies frame 4 itself and stops
      // there.
      walker.push(piece, checker.push(piece));
    }
    expect(summary(walker.finish())).toStrictEqual(summary(decodeBoxImage(bytes, registry())));
    expect(walker.finish().validLength).toBe(starts[4]);
  });

  it('lets the walk trust checksums inside the checked prefix, and checks those beyond it', () => {
    const { bytes, starts } = fixtureImage();
    // A wrong checksum on frame 2, whose bytes are otherwise intact.
    bytes[starts[3] - 1] ^= 0x10;
    const walk = (checkedLength: number) => {
      const walker = new FrameWalker<Note | Page>(registry(), bytes.length, checkedLength);
      walker.push(bytes);
      return walker.finish().validLength;
    };
    expect(walk(0)).toBe(starts[2]);
    expect(walk(starts[2])).toBe(starts[2]);
    // Frame 2 ends exactly at `starts[3]`, and a frame ending at the checked length counts as
    // inside it, so its wrong checksum goes unread. With `starts[2]` it lies outside and is
    // caught.
    expect(walk(starts[3])).toBe(bytes.length);
  });
});

describe('encoding a whole content in pieces', () => {
  const values = [new Note('ab'), new Page(longText), new Note('é'), new Page(`${longText}😀`), new Note(''), new Page('short page')];

  // With 1 or 7 each frame fills a piece by itself; with 1 << 20 the limit is not reached and
  // everything goes out in the final piece.
  it.each([1, 7, 100, 1000, 1 << 20])('hands on pieces of about %i bytes that make the image of a run of adds', (pieceBytes) => {
    const pieces: { bytes: Uint8Array; kept: Uint8Array; offset: number }[] = [];
    const frames: { key: number; offset: number; length: number }[] = [];
    const { length, crc } = encodeFrames(
      registry(),
      values,
      (bytes, offset) => pieces.push({ bytes, kept: bytes.slice(), offset }),
      (key, _value, offset, frameLength) => frames.push({ key, offset, length: frameLength }),
      pieceBytes,
    );
    const image = encodeBoxImage(values, registry());
    // Back to back, and none changed after it was handed on.
    expect(pieces.map((p) => p.offset)).toStrictEqual(pieces.map((_, i) => pieces.slice(0, i).reduce((sum, p) => sum + p.kept.length, 0)));
    // `kept` was copied at hand-over, so a writer that reused the piece's buffer would show up as
    // a difference here.
    for (const piece of pieces) expect(piece.bytes).toStrictEqual(piece.kept);
    const joined = new Uint8Array(length);
    for (const piece of pieces) joined.set(piece.kept, piece.offset);
    expect(joined).toStrictEqual(image);
    // The combined CRC, built from frame lengths alone, against one computed over the bytes.
    expect(crc).toBe(crc32(image));
    expect(frames).toStrictEqual([...decodeBoxImage(image, registry()).entries].map(({ key, offset, length }) => ({ key, offset, length })));
  });

  it('hands on nothing for no values', () => {
    const pieces: Uint8Array[] = [];
    // The CRC-32 of no bytes is 0, which is also the value the combining starts from.
    expect(encodeFrames(registry(), [], (bytes) => pieces.push(bytes), () => {})).toStrictEqual({ length: 0, crc: 0 });
    expect(pieces).toHaveLength(0);
  });
});

describe('deferred strings', () => {
  const read = (value: unknown) => {
    const writer = new ByteWriter(registry());
    writer.write(value);
    return new ByteReader(registry(), writer.bytes().slice()).readDeferred();
  };

  it.each<[string, unknown, 'deferred' | 'plain']>([
    ['a long text', longText, 'deferred'],
    ['a long text ending in a four-byte sequence', `${longText}😀`, 'deferred'],
    ['a short text', 'short', 'plain'],
    ['a value of another type', [1, 2], 'plain'],
  ])('read %s', (_name, value, kind) => {
    const result = read(value);
    expect(result instanceof DeferredString).toBe(kind === 'deferred');
    // A plain result is compared as it is, since `String` would turn the list [1, 2] into text.
    expect(kind === 'deferred' ? String(result) : result).toStrictEqual(value);
  });
});
