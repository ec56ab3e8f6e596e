import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The automatic checks of the start have ended once the last of them asked for the database notice. */
export async function startupChecksDone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/database.json'))))
    .toBe(true);
}
