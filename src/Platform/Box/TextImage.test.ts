/*
 * Compares the SIMD search over undecoded texts with what `includes` finds in the same strings,
 * and checks how those texts are moved into an arena. `imageOf` encodes strings into one array and
 * returns texts pointing into it; `TextImage.of` moves them into an arena, and `searched` turns
 * the flags of one search into indexes to compare with `holding`. Making an image changes the
 * texts given to it, since their `source` becomes the arena. `TextImage.of` gives undefined
 * without WebAssembly SIMD, so these tests need a host that has it.
 */
import { describe, expect, it } from 'vitest';
import { prng } from '../../testing/fixtures';
import { DeferredString } from './DeferredString';
import { TextArena } from './TextArena';
import { TextImage } from './TextImage';
import { leadsOf } from './leads';
import { anchorOf, utf8Needle } from './utf8Search';

const encoder = new TextEncoder();

/** Texts back to back in one array with a byte between each, as a data file's image holds them; `noted`: with their leads. */
function imageOf(texts: readonly string[], noted = false): DeferredString[] {
  const parts = texts.map((text) => encoder.encode(text));
  const bytes = new Uint8Array(parts.reduce((n, part) => n + part.length + 1, 0));
  let at = 0;
  return parts.map((part) => {
    bytes.set(part, at);
    // The byte between two texts is "|", which a query can hold: "b|c" would match in "xxab|cdyy"
    // if a search ran past the end of a text.
    bytes[at + part.length] = 0x7c;
    const text = noted ? new DeferredString(bytes, at, at + part.length, leadsOf(part, 0, part.length)) : new DeferredString(bytes, at, at + part.length);
    at += part.length + 1;
    return text;
  });
}

/** Which of the texts the image finds `query` in, by index. */
function searched(image: TextImage, query: string, count: number, found = new Uint8Array(count)): number[] {
  const needle = utf8Needle(query)!;
  image.search(needle, anchorOf(needle), found);
  // Flags the caller set before the search count as well, so indexes passed in as found come back
  // in the list.
  return [...found.keys()].filter((i) => found[i]);
}

const holding = (texts: readonly string[], query: string) => texts.flatMap((text, i) => (text.includes(query) ? [i] : []));

describe('TextImage', () => {
  it('finds what includes finds, wherever the needle falls against the steps of sixteen and thirty-two and the texts’ ends', () => {
    const random = prng(3);
    const alphabet = ['a', 'b', 'é', '爱', '😀', 'Ω'];
    const word = (length: number) => Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    // Lengths run from 0 to 49 characters, so texts 0 and 50 are empty, and a character takes one
    // to four bytes.
    const texts = Array.from({ length: 70 }, (_, i) => word(i % 50));
    const image = TextImage.of(imageOf(texts))!;
    const queries = new Set(['a', 'ab', 'ba', '😀😀', 'Ω爱', 'éé', 'zz', 'a|b']);
    for (const text of texts) {
      // `slice` counts UTF-16 units, so a cut can fall inside a 😀 and leave half of it; `check`
      // passes over queries that get no needle.
      for (let at = 0; at < text.length; at += 3) for (const length of [1, 2, 5, 17, 33]) queries.add(text.slice(at, at + length));
    }
    const check = () => {
      for (const query of queries) {
        // `includes('')` is true of any text, while `takes` refuses an empty needle, so the two
        // cannot be compared on it.
        if (!utf8Needle(query) || query === '') continue;
        expect(searched(image, query, texts.length), JSON.stringify(query)).toEqual(holding(texts, query));
      }
    };
    check();
    // Again once each text's kinds of rare lead byte are known, and texts without the needle's are skipped.
    expect(image.classify()).toBe(true);
    check();
  });

  it.each([
    ['once classified', false],
    ['with the leads their check noted', true],
  ])('skips, %s, the texts without a needle’s rare lead bytes, finding the same', (_, noted) => {
    const texts = ['爱'.repeat(40), `${'爱'.repeat(40)}é`, `😀${'a'.repeat(40)}`, 'éΩ😀', '爱Ω'.repeat(20), 'x'.repeat(15) + 'Ω'];
    const image = TextImage.of(imageOf(texts, noted))!;
    // Noted texts go without `classify`, so their search rests on the leads given to
    // `DeferredString` alone.
    if (!noted) expect(image.classify()).toBe(true);
    for (const query of ['Ω', 'é', '😀', 'Ω😀', 'éΩ', '爱Ω', '爱', 'x', 'xΩ']) expect(searched(image, query, texts.length), query).toEqual(holding(texts, query));
  });

  it.each([
    ['no match across one text’s end and the next one’s start', ['xxab', 'cdyy'], 'b|c', []],
    ['no match of two texts together', ['ab', 'cd'], 'ab|cd', []],
    ['no match of a character cut by two texts', ['关', '系里'], '关|系', []],
    ['a match at the very end of the last text', ['zz', 'zzΩ'], 'Ω', [1]],
  ])('%s', (_, texts, query, expected) => {
    const image = TextImage.of(imageOf(texts))!;
    expect(searched(image, query, texts.length)).toEqual(expected);
  });

  it('moves the texts into one arena once, keeping them as they were, and keeps the list’s order', () => {
    const first = imageOf(['one 爱', 'two', 'three 爱']);
    // A second source array: the move must give each array its own offset in the one arena.
    const second = imageOf(['four 爱', 'five']);
    const list = [second[1], first[2], undefined, first[0], second[0], first[1]];
    const image = TextImage.of(list)!;
    const arena = TextArena.of(first[0].source)!;
    expect(list.every((text) => !text || text.source === arena.view)).toBe(true);
    expect(list.map((text) => text?.toString())).toEqual(['five', 'three 爱', undefined, 'one 爱', 'four 爱', 'two']);
    expect(list.map((_, i) => image.holds(i))).toEqual([true, true, false, true, true, true]);
    expect(searched(image, '爱', list.length)).toEqual([1, 3, 4]);
    // Texts found already stay found and are not looked at again.
    expect(searched(image, 'five', list.length, Uint8Array.from([0, 0, 0, 0, 0, 1]))).toEqual([0, 5]);
    // A later list of the same texts finds them where they are.
    const again = TextImage.of([first[1], second[0]])!;
    expect(TextArena.of(first[1].source)).toBe(arena);
    expect(searched(again, 'four', 2)).toEqual([1]);
  });

  it('moves texts a few megabytes a step, pointing them at the copy only once all of it is in', () => {
    const [big, small] = imageOf(['Ω'.repeat(9 << 20) + '爱', 'small']);
    const source = big.source;
    // The array's used part is 18 MiB of Ω, 3 bytes of 爱, the separator and 5 bytes of "small"; at
    // 16 MiB a step that makes two pieces, so the second step is the last.
    const mover = TextImage.mover([big, small])!;
    expect(mover.step()).toBe(false);
    expect(mover.step()).toBe(true);
    expect(big.source === source).toBe(true);
    const arena = mover.finish()!;
    expect(big.source === arena.view && small.source === arena.view).toBe(true);
    expect(small.toString()).toBe('small');
    const image = TextImage.of([small, big])!;
    expect(searched(image, 'Ω爱', 2)).toEqual([1]);
    // Both texts are in an arena by now, so nothing is left to move.
    expect(TextImage.mover([big, small])).toBeUndefined();
  });

  it('searches a list longer than the table the arena keeps room for in several calls', () => {
    const [text] = imageOf(['ab爱cd']);
    // This move sizes the arena's table for a single text. The list of three below reuses that
    // arena, so its search has to go through the table in batches.
    TextImage.of([text]);
    const image = TextImage.of([text, text, text])!;
    expect(searched(image, '爱c', 3)).toEqual([0, 1, 2]);
    // "da" could match only if the repeated text were read as following itself.
    expect(searched(image, 'da', 3)).toEqual([]);
  });
});
