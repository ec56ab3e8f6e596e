import { afterEach, beforeEach, describe } from 'vitest';
import { TextArena } from '../Platform/Box/TextArena';

/**
 * Runs `body` with box files read both ways: in pieces of their own (contents moved into the
 * search's memory at the first search), and straight into that memory, whatever their size.
 */
export function describeEachWayOfReading(body: (intoArena: boolean) => void): void {
  describe.each([
    ['read in pieces', false],
    ['read into the search’s memory', true],
  ])('%s:', (_way, intoArena) => {
    const usual = TextArena.minImageBytes;
    beforeEach(() => {
      TextArena.minImageBytes = intoArena ? 0 : Number.POSITIVE_INFINITY;
    });
    afterEach(() => {
      TextArena.minImageBytes = usual;
    });
    body(intoArena);
  });
}
