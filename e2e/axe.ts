import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface Finding {
  where: string;
  rule: string;
  targets: string[];
}

/** Serious and critical violations on what is shown now; none is the goal. */
export async function audit(page: Page, where: string, rules?: string[]): Promise<Finding[]> {
  // Let transitions end: axe measures colours as they are drawn.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const builder = new AxeBuilder({ page });
  const { violations } = await (rules ? builder.withRules(rules) : builder).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ where, rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
}
