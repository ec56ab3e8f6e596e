/*
 * Holds each UTF-8 check and decoder, and the encoder, to what the platform's TextDecoder and
 * TextEncoder do with the same input. Decoding cases run mostly through `expectAgreement`, which
 * asks `reference` for the expected text and then compares the JS check, the copying SIMD check,
 * the in-place check and the decoders with it. The two densest sweeps call the checks directly and
 * collect disagreements instead. The in-place cases share one arena, whose surroundings are
 * refilled before each check.
 */
import { describe, expect, it } from 'vitest';
import { checkInPlace, simdUtf8Check, simdUtf8InPlaceCheck } from './simdUtf8';
import { decodeCheckedUtf8, decodeShortUtf8, decodeUtf8, encodeUtf8Into, maxUtf8Length } from './utf8';
import { checkUtf8, isWellFormedUtf8, utf8LeadsInPlace } from './utf8Check';
import { leadsOf } from './leads';
import { prng } from '../../testing/fixtures';

// Node runs WebAssembly SIMD, so the check that browsers use is tested here too.
const simdCheck = simdUtf8Check()!;

// Text read into a WebAssembly memory is checked where it lies, with whatever bytes follow it.
const arenaMemory = new WebAssembly.Memory({ initial: 8, maximum: 8 });
/**
 * Growing a WebAssembly memory detaches its old buffer and would leave this view empty, so the
 * memory's maximum equals its initial size. The eight pages give 524288 bytes, enough for the
 * longest text here, about 280000.
 */
const arena = new Uint8Array(arenaMemory.buffer);
// The check is stored under this very view object, so the lookup below must be given `arena`
// itself; another Uint8Array over the same buffer would find nothing.
checkInPlace(arena, arenaMemory);
const inPlaceCheck = simdUtf8InPlaceCheck(arena)!;

/**
 * The in-place check of `bytes` put at `at` in the memory, amid bytes that would complete a
 * cut-off sequence or add leads: whether they are well-formed, and if so, that it noted their leads.
 */
function inPlace(bytes: Uint8Array, at: number): boolean {
  const end = at + bytes.length;
  // With E4 BD as the text's last bytes, the 0x80 after them would make a whole character, so a
  // check that trusts what follows `end` would wrongly accept it. The 0x80 bytes before `at` would
  // count as stray continuations if they were read.
  arena.fill(0x80, 0, end + 3);
  arena.fill(0xf0, end + 3, end + 64);
  arena[end + 4] = 0xc3;
  // The text goes in after the fills, which start at 0 and would overwrite it.
  arena.set(bytes, at);
  // A result below zero is taken as malformed; zero is a valid answer, meaning well-formed with no
  // rare leads.
  const leads = utf8LeadsInPlace(inPlaceCheck, arena, at, at + bytes.length);
  if (leads >= 0) expect(leads).toBe(leadsOf(bytes, 0, bytes.length));
  return leads >= 0;
}

// The reference: the platform's own strict decoder.
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
function reference(bytes: Uint8Array): string | undefined {
  try {
    return strict.decode(bytes);
  } catch {
    return undefined;
  }
}

/** `bytes` at every alignment, alone and inside Chinese text long enough for the word path. */
function placements(bytes: number[]): Uint8Array[] {
  // These are 39 bytes, so one copy on each side makes at least 78, past the 64 bytes up to which
  // `decodeUtf8` decodes in JS.
  const chinese = [...new TextEncoder().encode('爱不是占有，而是彼此成全。')];
  const out: Uint8Array[] = [];
  for (let pad = 0; pad < 4; pad++) {
    out.push(Uint8Array.from([...new Array(pad).fill(0x61), ...bytes]));
    out.push(Uint8Array.from([...new Array(pad).fill(0x61), ...chinese, ...bytes, ...chinese]));
    // Cuts at multiples of three keep the Chinese characters whole, so any fault comes from
    // `bytes` alone.
    out.push(Uint8Array.from([...chinese.slice(0, 3 * pad), ...bytes]));
  }
  return out;
}

/** Every checker in this module against the reference, on `bytes` placed at `at` inside a larger array. */
function expectAgreement(bytes: Uint8Array, at = 3): void {
  // The filler E4 is a three-byte lead, so reading outside `[at, end)` on either side can turn a
  // well-formed text into a malformed one.
  const host = new Uint8Array(bytes.length + at + 5).fill(0xe4);
  host.set(bytes, at);
  const end = at + bytes.length;
  const expected = reference(bytes);
  const label = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
  expect(isWellFormedUtf8(host, at, end), label).toBe(expected !== undefined);
  expect(simdCheck(host, at, end), label).toBe(expected !== undefined);
  expect(inPlace(bytes, at), label).toBe(expected !== undefined);
  if (bytes.length <= 64) expect(decodeShortUtf8(host, at, end), label).toBe(expected);
  if (expected === undefined) {
    expect(() => decodeUtf8(host, at, end), label).toThrow('The encoded data was not valid UTF-8.');
    expect(() => checkUtf8(host, at, end), label).toThrow('The encoded data was not valid UTF-8.');
  } else {
    expect(decodeUtf8(host, at, end), label).toBe(expected);
    // Called only in this branch, since it expects bytes that have already passed the check.
    expect(decodeCheckedUtf8(host, at, end), label).toBe(expected);
  }
}

describe('UTF-8 checking and decoding agree with the strict platform decoder', () => {
  it('has WebAssembly SIMD to test', () => {
    expect(simdUtf8Check()).toBeTypeOf('function');
  });

  // Several rows sit on either side of a limit. For ED A0 the three SIMD tables share only the
  // surrogate bit, 0x10, so the pair is refused; for ED 9F the third table lacks that bit and
  // nothing remains.
  it.each<[string, number[]]>([
    ['empty', []],
    ['ASCII', [0x61, 0x62, 0x00, 0x7f]],
    ['a leading byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x61]],
    ['two-byte é', [0xc3, 0xa9]],
    ['the lowest three-byte sequence', [0xe0, 0xa0, 0x80]],
    ['an overlong three-byte sequence', [0xe0, 0x9f, 0xbf]],
    ['the last code point before the surrogates', [0xed, 0x9f, 0xbf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['U+FFFF', [0xef, 0xbf, 0xbf]],
    ['an emoji', [0xf0, 0x9f, 0x98, 0x80]],
    ['an overlong four-byte sequence', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead F5', [0xf5, 0x80, 0x80, 0x80]],
    ['an overlong two-byte sequence', [0xc1, 0xbf]],
    ['a stray continuation byte', [0x80]],
    ['a three-byte sequence cut short', [0xe4, 0xbd]],
    ['a lead followed by ASCII', [0xe4, 0x61, 0x80]],
    ['byte FF', [0xff]],
  ])('%s', (_name, bytes) => {
    for (const placed of placements(bytes)) expectAgreement(placed);
  });

  it('on every lead byte with every second byte and the edge values of the third and fourth', () => {
    const disagreements: string[] = [];
    for (let lead = 0x80; lead <= 0xff; lead++) {
      for (let second = 0; second <= 0xff; second++) {
        for (const rest of [0x7f, 0x80, 0xbf, 0xc0]) {
          // The lead sets the length: two bytes below E0, three below F0, four from there on. The
          // third and fourth bytes share one value, which keeps the sweep to 128 × 256 × 4
          // sequences.
          const sequence = Uint8Array.from([lead, second, rest, rest]).subarray(0, lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2);
          const expected = reference(sequence);
          const length = sequence.length;
          const wellFormed = expected !== undefined;
          // Plain comparisons, with one assertion after the loops, avoid an `expect` call for each
          // of 131072 sequences.
          if (
            isWellFormedUtf8(sequence, 0, length) !== wellFormed ||
            simdCheck(sequence, 0, length) !== wellFormed ||
            decodeShortUtf8(sequence, 0, length) !== expected
          ) {
            disagreements.push(Array.from(sequence, (b) => b.toString(16)).join(' '));
          }
        }
      }
    }
    expect(disagreements).toStrictEqual([]);
  });

  it('on texts longer than the WebAssembly memory at first, with a fault at the very end', () => {
    // 5000 lines of 56 bytes make 280000. With 32 zeros after them they exceed the first page of
    // 65536, so the copying check must grow its memory by four pages and renew its view.
    const text = new TextEncoder().encode('爱不是占有，而是彼此成全。Love is patient.\n'.repeat(5000));
    for (const tail of [[], [0xe4, 0xbd], [0x80], [0xed, 0xa0, 0x80]]) expectAgreement(Uint8Array.from([...text, ...tail]));
  });

  it('in place, with a fault at every place near the end of texts of 32 to 80 bytes', () => {
    const text = [...new TextEncoder().encode('爱a不是占有，b而是彼此成全。cd😀é'.repeat(4))];
    const faults = [[0x80], [0xe4, 0xbd], [0xe4], [0xf0, 0x9f, 0x98], [0xed, 0xa0, 0x80], [0xc0, 0x80], [0xff], [0x80, 0x80, 0x80, 0x80]];
    const disagreements: string[] = [];
    for (let length = 32; length <= 80; length++) {
      for (let at = Math.max(0, length - 40); at <= length; at++) {
        for (const fault of [[], ...faults]) {
          // Cutting to `length` after the insertion can shorten the fault itself: with `length` 32
          // and `at` 31, E4 BD leaves a lone E4 as the last byte. It can also split a character of
          // the text, so even the empty fault may give malformed bytes.
          const bytes = Uint8Array.from([...text.slice(0, at), ...fault, ...text.slice(at)].slice(0, length));
          // At offset 0 nothing lies before the text; at 5, five continuation bytes do.
          for (const offset of [0, 5]) {
            if (inPlace(bytes, offset) !== (reference(bytes) !== undefined)) disagreements.push(`${length}/${at}/${offset}: ${fault.join(',')}`);
          }
        }
      }
    }
    expect(disagreements).toStrictEqual([]);
  });

  it('on random mixtures of well-formed and malformed pieces', () => {
    const random = prng(7);
    const good = [[0x61], [0x0a], [0xe4, 0xbd, 0xa0], [0xef, 0xbc, 0x8c], [0xe1, 0x80, 0x80], [0xed, 0x9f, 0xbf], [0xe0, 0xa0, 0x80], [0xc3, 0xa9], [0xf0, 0x9f, 0x98, 0x80]];
    const bad = [[0x80], [0xe4, 0xbd], [0xed, 0xa0, 0x80], [0xe0, 0x9f, 0xbf], [0xc0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xff]];
    for (let run = 0; run < 3000; run++) {
      const bytes: number[] = [];
      const pieces = Math.floor(random() * 24);
      for (let k = 0; k < pieces; k++) {
        // A bad piece is rare, so that many runs stay well-formed. Picking one does not settle the
        // outcome: E4 BD followed by 80 joins into a valid character, which is why the verdict
        // comes from `reference`.
        const from = random() < 0.05 ? bad : good;
        bytes.push(...from[Math.floor(random() * from.length)]);
      }
      expectAgreement(Uint8Array.from(bytes), Math.floor(random() * 4));
    }
  });
});

describe('UTF-8 encoding agrees with the platform encoder', () => {
  it.each<[string, string]>([
    ['ASCII', 'plain text'],
    ['two-byte characters', 'héllo ÿ'],
    ['Chinese', '爱不是占有，而是彼此成全。'],
    ['a surrogate pair', 'a😀b'],
    ['a lone high surrogate', 'a\ud83d b'],
    ['a lone low surrogate', 'a\ude00b'],
    ['a high surrogate at the end', 'ab\ud83d'],
    ['an empty text', ''],
  ])('%s, short and long', (_name, text) => {
    // The long forms place the text around 240 bytes of Chinese and behind 70 ASCII bytes, where
    // the encoder's ASCII loop runs far before handing over to the general one.
    for (const sample of [text, `${text}${'爱'.repeat(80)}${text}`, `${'x'.repeat(70)}${text}`]) {
      // Writing at 3 shows whether the offset is honoured in both loops, and that the count
      // returned leaves it out.
      const target = new Uint8Array(maxUtf8Length(sample) + 3).fill(0xee);
      const count = encodeUtf8Into(sample, target, 3);
      expect(target.subarray(3, 3 + count)).toStrictEqual(new TextEncoder().encode(sample));
    }
  });
});
