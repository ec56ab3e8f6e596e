/*
 * Checks the binary format from single values up to whole frames, along with the adapter registry
 * and the CRC-32 functions. `encode` and `decode` each make a new registry that knows only
 * `NoteAdapter`, so no test depends on what another registered. Round trips show that reader and
 * writer agree with each other; the tests with bytes written out by hand pin the format itself,
 * which a matching change to both sides would otherwise slip past. Others feed in damaged or far
 * too deep data and expect a clear error.
 */
import { describe, expect, it } from 'vitest';
import { ByteReader } from './ByteReader';
import { ByteWriter } from './ByteWriter';
import { crc32 } from './crc32';
import { crc32Combine } from './crc32Combine';
import { MAX_NESTING_DEPTH, Messages } from './format';
import { decodeBoxImage } from './frames';
import { writeFrame } from './frames';
import { LinkList } from './LinkList';
import { AdapterRegistry } from './registry';
import { Note, NoteAdapter } from '../../testing/fixtures';

function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(NoteAdapter);
  return r;
}

function encode(value: unknown): Uint8Array {
  const writer = new ByteWriter(registry());
  writer.write(value);
  // `slice` copies, so the result stays as it is whatever the writer does with its buffer later.
  return writer.bytes().slice();
}

function decode(bytes: number[] | Uint8Array): { value: unknown; left: number } {
  const reader = new ByteReader(registry(), Uint8Array.from(bytes));
  const value = reader.read();
  // `left` lets a test see that a read stopped exactly at the end of its value.
  return { value, left: reader.availableBytes };
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Thirteen characters of three bytes each, eight times over: 312 bytes, above the 256 from which a
 * text may be left undecoded.
 */
const longChinese = '爱不是占有，而是彼此成全。'.repeat(8);

describe('value encoding', () => {
  // Each row gives a name, the value, the type id expected as the first byte and, where reading
  // gives something else, the value read. The null in the `undefined` row must be spelled out,
  // since a missing last item falls back to the value itself.
  it.each<[string, unknown, number, unknown?]>([
    ['null', null, 0],
    ['undefined (as null)', undefined, 0, null],
    ['integer', 42, 1],
    ['negative integer', -7, 1],
    ['large integer', 2 ** 53, 1],
    ['double', 3.5, 2],
    ['NaN', NaN, 2],
    ['infinity', -Infinity, 2],
    ['true', true, 3],
    ['false', false, 3],
    ['empty string', '', 4],
    ['short mixed string', 'héllo 爱 😀', 4],
    ['long Chinese string', longChinese, 4],
    ['leading byte-order mark kept', '\uFEFFbom', 4],
    ['bytes', Uint8Array.from([0, 1, 255]), 5],
    ['integer list', [1, 2, 3], 6],
    ['double list', [1, 2.5], 7],
    ['bool list', [true, false], 8],
    ['string list', ['a', '爱', ''], 9],
    ['empty list (as strings)', [], 9],
    ['list with a null', ['a', null], 10],
    ['mixed list', [1, 'a', [2], new Map([[1, 2]]), new Note('n')], 10],
    ['map', new Map<unknown, unknown>([[1, 'a'], ['k', [true]], [null, 2.5]]), 11],
    ['link list', new LinkList('articles', [0, 'x', 4294967295]), 12],
    ['record', new Note('ab'), 32],
  ])('%s round-trips as type %i', (_name, value, typeId, expected = value) => {
    const bytes = encode(value);
    // The type id is picked from the content: [1, 2, 3] is an integer list (6), a single 2.5 makes
    // it a double list (7), and a null among strings makes it a mixed one (10).
    expect(bytes[0]).toBe(typeId);
    const { value: decoded, left } = decode(bytes);
    expect(decoded).toStrictEqual(expected);
    expect(left).toBe(0);
  });

  // In the second row the bytes are type 6, a count of 1 with its lowest byte first, then the
  // double -1.5. It must be cut towards zero, to -1; rounding down would give -2.
  it.each<[string, number[], unknown]>([
    ['an integer is read as its double truncated', [1, ...new Uint8Array(new Float64Array([2.9]).buffer)], 2],
    ['an integer list truncates each element', [6, 1, 0, 0, 0, ...new Uint8Array(new Float64Array([-1.5]).buffer)], [-1]],
    ['any non-zero byte is true', [3, 7], true],
  ])('%s', (_name, bytes, expected) => {
    expect(decode(bytes).value).toStrictEqual(expected);
  });

  it('writes a record as its adapter does: field count, field number, value', () => {
    // 20 is type id 32, 01 the field count, 00 the field number, 04 the string type and 02000000
    // the length of "ab".
    expect(hex(encode(new Note('ab')))).toBe('2001000402000000' + '6162');
  });

  it.each<[string, unknown, string]>([
    ['a class without adapter', new (class Sketch {})(), 'Cannot write, unknown type: Sketch. Did you forget to register an adapter?'],
    ['a date', new Date(0), 'Cannot write, unknown type: Date. Did you forget to register an adapter?'],
    ['a symbol', Symbol('s'), 'Cannot write, unknown type: symbol. Did you forget to register an adapter?'],
  ])('refuses to write %s', (_name, value, message) => {
    expect(() => encode(value)).toThrow(message);
  });

  // The list row claims 4294967295 elements with one byte left, so the count has to be checked
  // against the bytes at hand. The malformed texts accept any message that is not empty, as only
  // the failure matters there: 0xc3 needs a continuation byte, which 0x28 is not, and 0xff occurs
  // nowhere in UTF-8.
  it.each<[string, number[], string | RegExp]>([
    ['an unregistered record type id', [40], 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?'],
    ['a reserved type id', [16], 'Cannot read, unknown typeId: 16. Did you forget to register an adapter?'],
    ['a string cut short', [4, 5, 0, 0, 0, 0x61], 'Not enough bytes available.'],
    ['a double cut short', [2, 0, 0], 'Not enough bytes available.'],
    ['a list count beyond the bytes', [10, 255, 255, 255, 255, 0], 'Not enough bytes available.'],
    ['a record cut short', [32, 1], 'Not enough bytes available.'],
    ['malformed UTF-8', [4, 2, 0, 0, 0, 0xc3, 0x28], /./],
    ['malformed UTF-8 in a long string', [4, 40, 0, 0, 0, ...new Array(39).fill(0x61), 0xff], /./],
    ['a lone surrogate encoded as UTF-8', [4, 3, 0, 0, 0, 0xed, 0xa0, 0x80], /./],
  ])('fails to read %s', (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  it('reads and writes mixed lists and maps nested to the limit, and refuses one level more', () => {
    // Odd depths are lists and even ones maps, so both kinds count towards one limit: depth 2 is a
    // map holding ['x', null]. The null beside the inner value makes each list a mixed one.
    const nest = (depth: number, inner: unknown): unknown => (depth === 0 ? inner : depth % 2 ? [nest(depth - 1, inner), null] : new Map([[0, nest(depth - 1, inner)]]));
    const deepest = nest(MAX_NESTING_DEPTH, 'x');
    expect(decode(encode(deepest)).value).toStrictEqual(deepest);
    expect(() => encode(nest(MAX_NESTING_DEPTH + 1, 'x'))).toThrow(Messages.tooDeep);
    // A list that holds itself has no deepest level, so only the depth limit ends the writing of
    // it.
    const cycle: unknown[] = [null];
    cycle.push(cycle);
    expect(() => encode(cycle)).toThrow(Messages.tooDeep);
  });

  it.each([
    ['lists', [10, 1, 0, 0, 0]],
    ['maps', [11, 1, 0, 0, 0, 0]],
  ])('gives a clear error for %s nested far too deep in checked bytes', (_name, opening) => {
    // Each level opens a one-element list (or a map with one null key) around the next.
    const bytes = [...Array.from({ length: 100_000 }, () => opening).flat(), 0];
    // With 100,000 levels, a reader that recursed without a limit would likely run out of stack,
    // and that error would not carry the expected message.
    expect(() => decode(bytes)).toThrow(Messages.tooDeep);
  });

  it('fails on a key of unknown kind', () => {
    // The first byte is the key's kind; the frame tests below show 0 for an integer and 1 for a
    // string, so 2 is neither.
    const reader = new ByteReader(registry(), Uint8Array.from([2, 0, 0, 0, 0]));
    expect(() => reader.readKey()).toThrow('Unsupported key type. Frame might be corrupted.');
  });
});

describe('adapter registry', () => {
  // 224 is the first id past the highest one allowed, 223.
  it.each([300, 224, -1, 1.5])('refuses type id %s', (typeId) => {
    expect(() => new AdapterRegistry().register({ ...NoteAdapter, typeId })).toThrow(`TypeId ${typeId} not allowed.`);
  });

  it('accepts the highest id and refuses a taken one, naming it', () => {
    const r = new AdapterRegistry();
    r.register({ ...NoteAdapter, typeId: 223 });
    // The word boundaries keep a longer number that merely contains 223 from passing.
    expect(() => r.register({ ...NoteAdapter, typeId: 223 })).toThrow(/\b223\b/);
  });

  it('writes a subclass through the adapter of its base class', () => {
    class LongNote extends Note {}
    // The subclass is lost on the way: what comes back is a plain `Note`. `toStrictEqual` compares
    // classes too, so a `LongNote` would fail here.
    expect(decode(encode(new LongNote('x'))).value).toStrictEqual(new Note('x'));
  });
});

describe('frames', () => {
  it('encodes a one-field record "ab" under key 0 as the 23-byte example', () => {
    const writer = new ByteWriter(registry());
    expect(writeFrame(writer, 0, new Note('ab'), false)).toBe(23);
    // The length counts the whole frame, itself included: 4 bytes of length, 5 of key, 10 of
    // record and 4 at the end make 23, or 0x17.
    expect(hex(writer.bytes())).toBe('17000000' + '00' + '00000000' + '20' + '01' + '00' + '04' + '02000000' + '6162' + '37b18fbd');
    const image = decodeBoxImage<Note>(writer.bytes(), registry());
    expect(image.entries.values()).toStrictEqual([new Note('ab')]);
    expect(image.validLength).toBe(23);
  });

  it('encodes string keys and deletion frames', () => {
    const writer = new ByteWriter(registry());
    writeFrame(writer, 'k', 1, false);
    // Marks where the second frame starts, so that its bytes can be looked at alone.
    const put = writer.length;
    writeFrame(writer, 'k', undefined, true);
    // A deletion carries no value: 4 bytes of length, the key's kind, its length and "k", and 4 at
    // the end make 11, or 0x0b.
    expect(hex(writer.bytes().subarray(put, put + 7))).toBe('0b000000' + '01' + '01' + '6b');
    expect(decodeBoxImage(writer.bytes(), registry()).entries.size).toBe(0);
  });

  // The limit on string keys counts bytes, not characters: 86 characters of three bytes are 258. 2
  // ** 32 is one more than four bytes can hold.
  it.each([
    ['an integer key beyond 32 bits', 2 ** 32, 'Integer keys must lie between'],
    ['a negative key', -1, 'Integer keys must lie between'],
    ['a fractional key', 1.5, 'Integer keys must lie between'],
    ['a string key of 256 bytes', 'a'.repeat(256), 'String keys can have at most 255 UTF-8 bytes.'],
    ['a string key of 86 three-byte characters', '爱'.repeat(86), 'String keys can have at most 255 UTF-8 bytes.'],
  ])('refuses %s', (_name, key, message) => {
    const writer = new ByteWriter(registry());
    expect(() => writeFrame(writer, key as never, 1, false)).toThrow(message);
  });
});

describe('crc32', () => {
  it.each([
    ['empty', '', 0],
    ['check value', '123456789', 0xcbf43926],
    ['pangram', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('%s', (_name, text, expected) => {
    // Two of these values lie above 2 ** 31 - 1 or near it, and `toBe` is exact, so the result
    // must be an unsigned number: 0xcbf43926 as a signed one would be negative.
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with zlib at every alignment and length around the word path', async () => {
    const { crc32: zlibCrc32 } = await import('node:zlib');
    // 7919 is odd, so its multiples run through all 256 byte values before they repeat.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7919) & 0xff);
    // Starts 0 to 4 take in each offset within a four-byte word, and the lengths sit on and beside
    // 8, 64 and 128.
    for (let start = 0; start < 5; start++) {
      for (const length of [0, 1, 7, 8, 63, 64, 65, 127, 128, 200, 295]) {
        const end = Math.min(start + length, bytes.length);
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });

  it.each([
    [0, 0],
    [0, 5],
    [5, 0],
    [1, 1],
    [3, 4],
    [64, 63],
    [1000, 4097],
    // Lengths with high bits set: every power of the shift table is used.
    [17, 70_001],
    [2, (1 << 20) + 12_345],
  ])('combines the CRC-32 of %i bytes and of %i bytes into that of both', (lengthA, lengthB) => {
    // The largest product stays below 2 ** 53 and so is exact; the shift then keeps the top byte
    // of its low 32 bits.
    const bytes = Uint8Array.from({ length: lengthA + lengthB }, (_, i) => (i * 2654435761) >>> 24);
    const a = bytes.subarray(0, lengthA);
    const b = bytes.subarray(lengthA);
    // The length of the second part is needed because its bytes move the first part's CRC on. With
    // a length of 0 the result is the first CRC unchanged.
    expect(crc32Combine(crc32(a), crc32(b), lengthB)).toBe(crc32(bytes));
  });
});
