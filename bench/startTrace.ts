/**
 * Second starts alone, for working on them: the test build's and the production build's (from its
 * service worker) beside the box opening alone, as bench/app.ts times them, with the start's marks;
 * `--trace DIR` also writes one Chromium trace of each build's start and prints its main thread's
 * longest tasks and what ran in them.
 *
 * `--base-e2e DIR --base-prod DIR` (each may be given more than once) time other builds of each
 * kind (say, main's) in the same run, start for start beside this tree's.
 *
 *   npx tsx bench/startTrace.ts [--no-build] [--articles N] [--reps N] [--trace DIR] [--light] [--base-e2e DIR --base-prod DIR]
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { serveStatic } from '../e2e/harness';
import { makeStressBundle } from './stress';
import { boxesAlone, buildBoth, phonePage, stressApp } from './appPages';
import { productionOrigin } from './productionOrigin';
import { median, withSpread } from './stats';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const articles = Number(option('--articles') ?? 10000);
const reps = Number(option('--reps') ?? 7);
const traceDir = option('--trace');

buildBoth(args);

const bundle = JSON.stringify(makeStressBundle({ articles }));
// The origin of another build seeds from the same bundle.
const stress = await stressApp(bundle, { headers: { 'access-control-allow-origin': '*' } });
const { app, context } = stress;

interface Start {
  paint: number;
  marks: Record<string, number>;
}

async function secondStart(ctx: BrowserContext, url: string, trace?: string): Promise<Start> {
  const page = await phonePage(ctx, url);
  const cdp = trace ? await ctx.newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,v8.execute,blink.user_timing,loading,toplevel' +
        (args.includes('--light') ? '' : ',disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.gc,disabled-by-default-devtools.timeline.stack,disabled-by-default-v8.cpu_profiler'),
      // Kept in the browser until the end: the bench's own process serves the page meanwhile.
      transferMode: 'ReturnAsStream',
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined, null, { timeout: 120000 });
  const result = await page.evaluate(() => {
    const marks: Record<string, number> = {};
    for (const entry of performance.getEntries()) {
      if (entry.entryType === 'mark') marks[entry.name + ((entry as PerformanceMark).detail ? ` ${String((entry as PerformanceMark).detail)}` : '')] = entry.startTime;
      if (entry.entryType === 'measure') marks[`${entry.name} end`] = entry.startTime + entry.duration;
      if (entry.entryType === 'resource' && entry.name.includes('.js')) { const r = entry as PerformanceResourceTiming; const n = entry.name.replace(/^.*\//, ''); marks[`js ${n}`] = r.responseEnd; marks[`jsreq ${n}`] = r.requestStart; marks[`jsresp ${n}`] = r.responseStart; marks[`jsstart ${n}`] = r.startTime; }
    }
    marks.frame = (window as unknown as { __homeFrame: number }).__homeFrame;
    return { paint: (window as unknown as { __homePaint: number }).__homePaint, marks };
  });
  if (cdp && trace) {
    const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream!)));
    await cdp.send('Tracing.end');
    const stream = await done;
    const parts: string[] = [];
    for (;;) {
      const { data, eof } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      parts.push(data);
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    await writeFile(trace, parts.join(''));
    await cdp.detach();
  }
  return result;
}

/** A first start on the origin, seeding its boxes, with consent given. */
async function firstStart(url: string) {
  const first = await phonePage(context, url);
  await first.goto(url);
  await first.locator('.home-page').waitFor({ timeout: 180000 });
  await first
    .getByRole('button', { name: '同意协议，开始使用' })
    .click({ timeout: 10000 })
    .catch(() => undefined);
  await first.waitForTimeout(8000);
}

try {
  await firstStart(app.url);
  const production = await productionOrigin(context, fileURLToPath(new URL('../dist', import.meta.url)), bundle);
  const all = (name: string) => args.flatMap((arg, at) => (arg === name ? [args[at + 1]] : []));
  const baseApps = await Promise.all(all('--base-e2e').map((dir) => serveStatic(dir)));
  for (const baseApp of baseApps) await firstStart(baseApp.url);
  const baseProductions: Awaited<ReturnType<typeof productionOrigin>>[] = [];
  for (const dir of all('--base-prod')) baseProductions.push(await productionOrigin(context, dir, bundle));
  const series = new Map<string, Start[]>();
  const add = (label: string, start: Start) => series.set(label, [...(series.get(label) ?? []), start]);
  const alone: number[] = [];
  const numbered = (label: string, at: number, count: number) => (count > 1 ? `${label} ${at + 1}` : label);
  for (let i = 0; i <= reps; i++) {
    const runs: [string, string][] = [['test build', app.url], ['production build from its worker', production.url]];
    baseApps.forEach((base, at) => runs.push([numbered('base test build', at, baseApps.length), base.url]));
    baseProductions.forEach((base, at) => runs.push([numbered('base production build', at, baseProductions.length), base.url]));
    // Alternate the order, so that neither side always follows the other.
    if (i % 2) runs.reverse();
    const starts: [string, Start][] = [];
    for (const [label, url] of runs) starts.push([label, await secondStart(context, url)]);
    const plain = await boxesAlone(context, app.url, '?plain');
    if (i === 0) continue;
    for (const [label, start] of starts) add(label, start);
    alone.push(plain);
  }
  const show = (label: string, starts: Start[]) => {
    const paints = starts.map((s) => s.paint);
    console.log(`${label}: ${withSpread(paints)}  ÷ alone ${(median(paints) / median(alone)).toFixed(2)}×`);
    const open = (s: Start) => s.marks['orindel:boxes-open end'];
    console.log(`    boxes open → frame ${withSpread(starts.map((s) => s.marks.frame - open(s)))}, → painted ${withSpread(starts.map((s) => s.paint - open(s)))}`);
    const names = new Set(starts.flatMap((s) => Object.keys(s.marks)));
    const rows = [...names].map((name) => [name, median(starts.map((s) => s.marks[name]).filter((v) => v !== undefined))] as const);
    for (const [name, at] of rows.sort((a, b) => a[1] - b[1])) if (args.includes('--all') || !name.startsWith('js ')) console.log(`    ${at.toFixed(0).padStart(5)}  ${name}`);
  };
  console.log(`boxes alone (store reading itself): ${withSpread(alone)}`);
  for (const [label, starts] of series) show(label, starts);
  if (traceDir) {
    await secondStart(context, app.url, join(traceDir, 'test.json'));
    await secondStart(context, production.url, join(traceDir, 'production.json'));
    console.log(`traces in ${traceDir}`);
  }
  await production.close();
  for (const base of [...baseApps, ...baseProductions]) await base.close();
} finally {
  await stress.close();
}
