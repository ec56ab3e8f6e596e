import { describe, expect, it } from 'vitest';
import { prng } from '../../testing/fixtures';
import { DeferredString } from './DeferredString';
import { Messages } from './format';
import { TextArena } from './TextArena';
import { TextImage } from './TextImage';
import { anchorOf, utf8Needle } from './utf8Search';

const encoder = new TextEncoder();

/** Texts moved into one arena back to back, as a box's reading does. */
function arenaOf(texts: readonly string[], capacity = texts.reduce((n, t) => n + encoder.encode(t).length, 0)) {
  const arena = TextArena.forBytes(capacity)!;
  const stored = texts.map((text) => {
    const bytes = encoder.encode(`>${text}<`);
    return arena.take(bytes, 1, bytes.length - 1)!;
  });
  return { arena, stored };
}

/** Which of `texts` the image finds `query` in, by index. */
function searched(image: TextImage, query: string, count: number, found = new Uint8Array(count)): number[] {
  const needle = utf8Needle(query)!;
  image.search(needle, anchorOf(needle), found);
  return [...found.keys()].filter((i) => found[i]);
}

const holding = (texts: readonly string[], query: string) => texts.flatMap((text, i) => (text.includes(query) ? [i] : []));

describe('TextImage', () => {
  it('finds what includes finds, wherever the needle falls against the sixteen-byte steps and the texts’ ends', () => {
    const random = prng(3);
    const alphabet = ['a', 'b', 'é', '爱', '😀', 'Ω'];
    const word = (length: number) => Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    // Every length around one, two and three steps; texts meet back to back.
    const texts = Array.from({ length: 70 }, (_, i) => word(i % 50));
    const { stored } = arenaOf(texts);
    const image = TextImage.of(stored)!;
    const queries = new Set(['a', 'ab', 'ba', '😀😀', 'Ω爱', 'éé', 'zz']);
    for (const text of texts) {
      for (let at = 0; at < text.length; at += 3) for (const length of [1, 2, 5, 17, 33]) queries.add(text.slice(at, at + length));
    }
    for (const query of queries) {
      if (!utf8Needle(query) || query === '') continue;
      expect(searched(image, query, texts.length), JSON.stringify(query)).toEqual(holding(texts, query));
    }
  });

  it.each([
    ['no match across one text’s end and the next one’s start', ['xxab', 'cdyy'], 'bc', []],
    ['no match of two texts together', ['ab', 'cd'], 'abcd', []],
    ['no match of a character cut by two texts', ['关', '系里'], '关系', []],
    ['a match at the very end of the last text', ['zz', 'zzΩ'], 'Ω', [1]],
  ])('%s', (_, texts, query, expected) => {
    const image = TextImage.of(arenaOf(texts).stored)!;
    expect(searched(image, query, texts.length)).toEqual(expected);
  });

  it('keeps the list’s order whatever the arenas’ order, and leaves out texts held elsewhere', () => {
    const first = arenaOf(['one 爱', 'two', 'three 爱']).stored;
    const second = arenaOf(['four 爱', 'five']).stored;
    const elsewhere = new DeferredString(encoder.encode('six 爱'), 0, 7);
    const list = [second[1], first[2], undefined, elsewhere, first[0], second[0], first[1]];
    const image = TextImage.of(list)!;
    expect(list.map((_, i) => image.holds(i))).toEqual([true, true, false, false, true, true, true]);
    expect(searched(image, '爱', list.length)).toEqual([1, 4, 5]);
    // Texts found already stay found and are not looked at again.
    expect(searched(image, 'five', list.length, Uint8Array.from([0, 0, 0, 0, 0, 0, 1]))).toEqual([0, 6]);
    expect(TextImage.of([elsewhere, undefined])).toBeUndefined();
  });

  it('searches text by text when the arena has no room left for its table', () => {
    // Small texts up to the last bytes the arena has: the table of them cannot fit after them.
    const arena = TextArena.forBytes(1)!;
    const bytes = encoder.encode('ab爱cdefg');
    const stored: DeferredString[] = [];
    for (let text = arena.take(bytes, 0, bytes.length); text; text = arena.take(bytes, 0, bytes.length)) stored.push(text);
    expect(stored.length).toBeGreaterThan(1000);
    expect(arena.scratch(stored.length * 9)).toBeUndefined();
    const image = TextImage.of(stored)!;
    expect(searched(image, '爱c', stored.length)).toHaveLength(stored.length);
    expect(searched(image, 'ga', stored.length)).toEqual([]);
  });
});

describe('TextArena', () => {
  it.each([
    ['the host’s check', undefined],
    ['the SIMD check', null],
  ])('checks each text it takes with %s, a cut-off sequence too, even right after a malformed one', (_, native) => {
    const arena = (native === null ? TextArena.forBytes(64, null) : TextArena.forBytes(64))!;
    const cut = encoder.encode('ab爱').subarray(0, 4);
    expect(() => arena.take(cut, 0, cut.length)).toThrow(Messages.malformedUtf8);
    const ok = encoder.encode('ab');
    expect(arena.take(ok, 0, 2)?.toString()).toBe('ab');
    // The malformed bytes were cleared: they must not complete this one's last sequence.
    const lead = Uint8Array.of(0xe7);
    expect(() => arena.take(lead, 0, 1)).toThrow(Messages.malformedUtf8);
    expect(arena.take(encoder.encode('😀'), 0, 4)?.toString()).toBe('😀');
  });

  it('takes no text once a search has written past the texts', () => {
    const arena = TextArena.forBytes(64)!;
    arena.take(encoder.encode('ab'), 0, 2);
    expect(arena.scratch(8)).toBeDefined();
    expect(arena.take(encoder.encode('cd'), 0, 2)).toBeUndefined();
  });
});
