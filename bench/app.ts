/**
 * The app itself on the stress collection, in Chromium at a phone's viewport (390×844) with a
 * profile on disk, each figure after a warm-up, as the median (min–max) of several runs:
 *  - a second start (boxes already on disk) up to the first painted home page, against the box
 *    opening alone (bench/pages/boxes.ts opens the same boxes as the start does, and nothing else;
 *    the faster of its two ways, with the read-ahead or the store reading the files itself, counts);
 *    in the browser-test build, and in the production build as a reader gets it, from its service
 *    worker's cache (bench/productionOrigin.ts), against the same box openings;
 *  - the first search keystroke after a start, apart from the later ones, each up to the painted
 *    results, and the search's own compute against a bare `String.includes` scan of decoded strings;
 *  - the memory held after the start and after the first search: the JS heap and the backing
 *    stores of array buffers (the box's file images), after a garbage collection; then with what
 *    those two leave out: WebAssembly memories and the strings kept outside the heap (long
 *    decoded texts), from a heap snapshot.
 *
 *   npx tsx bench/app.ts [--no-build] [--articles N] [--reps N] [--profile]
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { StaticServer } from '../e2e/harness';
import { makeStressBundle } from './stress';
import { boxesAlone, buildBoth, phonePage, stressApp } from './appPages';
import { productionOrigin } from './productionOrigin';
import { mb, median, report, withSpread } from './stats';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const articles = option('--articles', 10000);
const reps = Math.max(7, option('--reps', 7));
/** The first keystroke types the first; the later ones go round all of them. */
const queries = ['爱', '关系里', 'Ω'];
/** The other kinds of text, typed after those (each twice a run), for their own rows only. */
const otherKinds = ['Love', '😀'];

buildBoth(args);

const bundle = JSON.stringify(makeStressBundle({ articles }));
const stress = await stressApp(bundle);
const { app, context, bundleUrl } = stress;

let production: StaticServer | undefined;

interface Memory {
  heap: number;
  buffers: number;
  /** WebAssembly memories, whose buffers the array buffers leave out. */
  wasm: number;
  /** Strings kept outside the JS heap (long decoded texts), which its size leaves out. */
  external: number;
}

try {
  const first = await phonePage(context, app.url);
  await first.goto(app.url);
  await first.locator('.home-page').waitFor({ timeout: 180000 });
  // Offline, the first start asks for consent to the built-in policy; a returning reader has given it.
  await first
    .getByRole('button', { name: '同意协议，开始使用' })
    .click({ timeout: 10000 })
    .catch(() => undefined);
  await waitForStableFile(first, 'documents/articles.box');
  production = await productionOrigin(context, fileURLToPath(new URL('../dist', import.meta.url)), bundle);

  // Second starts, each beside the box opening alone; the first pair is the warm-up.
  const paints: number[] = [];
  const productionPaints: number[] = [];
  const alone: number[] = [];
  const alonePlain: number[] = [];
  const entries: number[] = [];
  const boxesDone: number[] = [];
  const articlesIn: number[] = [];
  const articlesAsked: number[] = [];
  for (let i = 0; i <= reps; i++) {
    const start = await secondStart(context, app.url);
    const boxes = await boxesAlone(context, app.url, '');
    const plain = await boxesAlone(context, app.url, '?plain');
    const fromWorker = await secondStart(context, production.url);
    if (i === 0) continue;
    productionPaints.push(fromWorker.paint);
    alonePlain.push(plain);
    paints.push(start.paint);
    entries.push(start.entry);
    boxesDone.push(start.boxesDone);
    articlesIn.push(start.articlesIn);
    articlesAsked.push(start.articlesAsked);
    alone.push(boxes);
  }
  if (args.includes('--profile')) await profileStart(context);
  // The faster of the two ways to open the boxes alone is the yardstick.
  const best = median(alonePlain) < median(alone) ? { times: alonePlain, how: 'store reading itself' } : { times: alone, how: 'with read-ahead' };
  const rows: [string, number[]][] = [
    ['second start to painted home / box opening alone', paints],
    ['same, production build from its service worker', productionPaints],
  ];
  for (const [figure, times] of rows) {
    report('app', {
      figure,
      ours: withSpread(times),
      peer: `boxes alone (${best.how}) ${withSpread(best.times)}`,
      ratio: median(times) / median(best.times),
      goal: { bound: 1.5, atMost: true },
    });
  }
  console.log(`          (boxes alone with the read-ahead ${withSpread(alone)}, the store reading itself ${withSpread(alonePlain)})`);
  console.log(
    `          (entry script ran at ${median(entries).toFixed(0)} ms, boxes open at ${median(boxesDone).toFixed(0)} ms, ` +
      `home painted at ${median(paints).toFixed(0)} ms after navigation)`,
  );
  console.log(
    `          (the articles' file was read and checked by ${median(articlesIn).toFixed(0)} ms; ` +
      `the start asked for it at ${median(articlesAsked).toFixed(0)} ms)`,
  );

  const firsts: Keystroke[] = [];
  const others: Keystroke[] = [];
  const later: Keystroke[] = [];
  const scans = new Map<string, number[]>([...queries, ...otherKinds].map((q) => [q, []]));
  const atStart: Memory[] = [];
  const afterSearch: Memory[] = [];
  const readyAfter: number[] = [];
  for (let i = 0; i <= reps; i++) {
    const run = await searchRun(context);
    if (i === 0) continue;
    firsts.push(run.first);
    later.push(...run.later);
    others.push(...run.others);
    for (const [query, time] of run.scans) scans.get(query)!.push(time);
    atStart.push(run.atStart);
    afterSearch.push(run.afterSearch);
    readyAfter.push(run.ready);
  }
  const laterTotal = later.map((k) => k.total);
  report('app', {
    figure: `first search keystroke "${queries[0]}" / median of later ones`,
    ours: withSpread(firsts.map((k) => k.total)),
    peer: `later ${withSpread(laterTotal)}`,
    ratio: median(firsts.map((k) => k.total)) / median(laterTotal),
    goal: { bound: 1.2, atMost: true },
  });
  console.log(
    `          (the first keystroke came ${median(firsts.map((k) => k.sincePaint)).toFixed(0)} ms after the home page was painted; ` +
      `the search was ready, warmed in short tasks after the first paint, ${median(readyAfter).toFixed(0)} ms after it)`,
  );
  const scanOf = (query: string) => median(scans.get(query)!);
  if (firsts.every((k) => k.compute !== undefined)) {
    report('app', {
      figure: 'first keystroke compute / includes scan of decoded strings',
      ours: withSpread(firsts.map((k) => k.compute!)),
      peer: `scan ${withSpread(scans.get(queries[0])!)}`,
      ratio: median(firsts.map((k) => k.compute!)) / scanOf(queries[0]),
      goal: { bound: 1.2, atMost: true },
    });
    for (const query of [...queries, ...otherKinds]) {
      const own = [...later, ...others].filter((k) => k.query === query).map((k) => k.compute!);
      report('app', {
        figure: `later keystroke "${query}" compute / includes scan`,
        ours: withSpread(own),
        peer: `scan ${withSpread(scans.get(query)!)}`,
        ratio: median(own) / scanOf(query),
        goal: { bound: 1.2, atMost: true },
      });
    }
  } else {
    console.log('          (this build does not time the search compute on its own)');
  }
  const memory = (label: string, list: Memory[]) => {
    const of = (part: (m: Memory) => number) => mb(median(list.map(part)));
    // The start is measured without a heap snapshot, so its strings outside the heap are not known.
    const whole = list.every((m) => Number.isFinite(m.external))
      ? `and strings outside the heap ${of((m) => m.external)}, ${of((m) => m.heap + m.buffers + m.wasm + m.external)}`
      : `(strings outside the heap not measured here), ${of((m) => m.heap + m.buffers + m.wasm)}`;
    console.log(
      `app  memory ${label.padEnd(34)} JS heap ${of((m) => m.heap)}, array buffers ${of((m) => m.buffers)}, ` +
        `together ${of((m) => m.heap + m.buffers)}; with WebAssembly memories ${of((m) => m.wasm)} ${whole}`,
    );
  };
  memory('after start (home painted)', atStart);
  memory('after the first search', afterSearch);
} finally {
  await stress.close();
  await production?.close();
}

async function secondStart(ctx: BrowserContext, url: string): Promise<{ paint: number; entry: number; boxesDone: number; articlesIn: number; articlesAsked: number }> {
  const page = await phonePage(ctx, url);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined, null, { timeout: 120000 });
  return page.evaluate(() => {
    const entry = performance.getEntriesByName('orindel:entry', 'mark')[0];
    const open = performance.getEntriesByName('orindel:boxes-open', 'measure')[0];
    const articlesMark = (name: string) =>
      performance.getEntriesByName(name, 'mark').find((m) => String((m as PerformanceMark).detail).startsWith('articles'))?.startTime ?? Number.NaN;
    return {
      articlesIn: articlesMark('orindel:read-ahead-in'),
      articlesAsked: articlesMark('orindel:read-ahead-asked'),
      paint: (window as unknown as { __homePaint: number }).__homePaint,
      entry: entry?.startTime ?? Number.NaN,
      boxesDone: open ? open.startTime + open.duration : Number.NaN,
    };
  });
}

/** Where the page's main thread spends a second start, by self time, largest first. */
async function profileStart(ctx: BrowserContext): Promise<void> {
  const page = await phonePage(ctx, app.url);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(app.url);
  await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined, null, { timeout: 120000 });
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const self = new Map<number, number>();
  profile.samples?.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000));
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  console.log('          a second start, main thread self time:');
  for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`          ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

async function memoryOf(page: Page, withSnapshot = true): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const objectGroup = 'memories';
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'WebAssembly.Memory.prototype', objectGroup });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId!, objectGroup });
  const { result: wasm } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.reduce((sum, memory) => sum + memory.buffer.byteLength, 0); }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  // A snapshot stops the page for a while: at the start it would hold up the idle work being timed.
  const external = withSnapshot ? await externalStringBytes(cdp) : Number.NaN;
  await cdp.detach();
  return { heap: usage.usedSize, buffers: usage.backingStorageSize, wasm: wasm.value as number, external };
}

/** The bytes of the strings that a heap snapshot shows kept outside the heap. */
async function externalStringBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const native = snapshot.snapshot.meta.node_types[0].indexOf('native');
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (snapshot.nodes[at + type] === native && snapshot.strings[snapshot.nodes[at + name]] === 'system / ExternalStringData') bytes += snapshot.nodes[at + size];
  }
  return bytes;
}

interface Keystroke {
  query: string;
  /** Input event to the frame after the results, ms. */
  total: number;
  /** The search itself, as the app times it; absent where the build does not. */
  compute?: number;
  sincePaint: number;
}

/** A fresh start, then a reader's first search, more keystrokes, and bare scans of decoded strings. */
async function searchRun(ctx: BrowserContext) {
  const page = await phonePage(ctx, app.url);
  await page.goto(app.url);
  await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined, null, { timeout: 120000 });
  const atStart = await memoryOf(page, false);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByTestId('SearchBarTextField').waitFor();
  const type = (text: string) =>
    page.evaluate(async (text) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="SearchBarTextField"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const before = performance.getEntriesByName('orindel:search', 'measure').length;
      // Up to the frame after the results are in the page (they may render after the keystroke's own frame).
      const shown = new Promise<void>((done) => {
        const observer = new PerformanceObserver((list) => {
          if (!list.getEntriesByName('orindel:search-shown').length) return;
          observer.disconnect();
          done();
        });
        observer.observe({ type: 'mark' });
      });
      const began = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await shown;
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      const total = performance.now() - began;
      const measures = performance.getEntriesByName('orindel:search', 'measure');
      const paint = (window as unknown as { __homePaint: number }).__homePaint;
      return { total, compute: measures.length > before ? measures.at(-1)!.duration : undefined, sincePaint: began - paint };
    }, text);
  const first: Keystroke = { query: queries[0], ...(await type(queries[0])) };
  const later: Keystroke[] = [];
  for (let k = 0; k < reps; k++) {
    await type('');
    const query = queries[(k + 1) % queries.length];
    later.push({ query, ...(await type(query)) });
  }
  const others: Keystroke[] = [];
  for (const query of [...otherKinds, ...otherKinds]) {
    await type('');
    others.push({ query, ...(await type(query)) });
  }
  // Once the idle work after the start is over.
  const ready = await page
    .waitForFunction(() => performance.getEntriesByName('orindel:search-ready', 'mark')[0]?.startTime, null, { timeout: 10000 })
    .then(async (handle) => ((await handle.jsonValue()) as number) - (await page.evaluate(() => (window as unknown as { __homePaint: number }).__homePaint)))
    .catch(() => Number.NaN);
  await page.waitForTimeout(500);
  const afterSearch = await memoryOf(page);
  const scans = await page.evaluate(
    async ({ url, queries, reps }) => {
      const data = (await (await fetch(url)).json()) as { articles: { title: string; content: string }[] };
      const times: [string, number][] = [];
      for (let i = 0; i <= reps; i++) {
        for (const query of queries) {
          const began = performance.now();
          data.articles.filter((a) => a.title.includes(query) || a.content.includes(query));
          if (i > 0) times.push([query, performance.now() - began]);
        }
      }
      return times;
    },
    { url: bundleUrl, queries: [...queries, ...otherKinds], reps: 3 },
  );
  return { first, later, others, scans, atStart, afterSearch, ready };
}

/** The first start's writes go on in the background; the second start must find them all on disk. */
async function waitForStableFile(page: Page, path: string) {
  let last = -1;
  for (;;) {
    const size = await page.evaluate(async (parts) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
    }, path.split('/'));
    if (size === last && size > 0) return;
    last = size;
    await page.waitForTimeout(1500);
  }
}
