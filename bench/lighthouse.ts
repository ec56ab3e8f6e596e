/**
 * A third party's audit: Lighthouse's mobile audit (its default simulated slow network and 4× CPU)
 * of the production build served compressed, on this machine's Chromium, several runs; the four
 * category scores, LCP and total blocking time, as the median (min–max), the first contentful paint
 * beside them, how many runs each failing finding came up in, and every finding of the last run
 * that fails.
 *
 * As `npm start` does, the build talks to the local maker server, so the start-up checks reach a
 * configuration server as a reader's app does, instead of logging a refused connection.
 *
 *   npx tsx bench/lighthouse.ts [--no-build] [--reps N] [--json FILE]
 *
 * `--no-build` audits `dist` as it was built (its configuration server as it was built, often none).
 * `--json FILE` keeps the last run's whole report (the LCP element, request chains, main-thread work).
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, serveStatic } from '../e2e/harness';
import { startMakerServer } from '../server/makerServer';
import { median, report, withSpread } from './stats';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const reps = option('--reps', 7);
const jsonAt = args.indexOf('--json');
const jsonFile = jsonAt >= 0 ? args[jsonAt + 1] : undefined;

const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
interface Run {
  scores: Record<(typeof categories)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  failing: string[];
}

const build = args.includes('--no-build') ? undefined : await mkdtemp(join(tmpdir(), 'orindel-bench-lighthouse-'));
const app = await serveStatic(build ?? fileURLToPath(new URL('../dist', import.meta.url)), { gzip: true });
// The maker server answers only the origins it knows: the audited page's is one more.
const maker = build ? await startMakerServer({ allowOrigins: [app.url] }) : undefined;
const runs: Run[] = [];
try {
  if (build) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', build, '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_SERVER: maker!.url },
    });
    if (built.status !== 0) throw new Error('The production build failed.');
  }
  for (let i = 0; i < reps; i++) {
    // A fresh browser each run: an empty profile, as a first visit finds it.
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const result = await lighthouse(`${app.url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...categories] });
      if (!result) throw new Error('Lighthouse returned nothing.');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
      const score = (id: (typeof categories)[number]) => Math.round(100 * (lhr.categories[id]?.score ?? 0));
      const failing = categories.flatMap((id) =>
        (lhr.categories[id]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 || id === 'performance')
          .map((ref) => lhr.audits[ref.id])
          .filter((audit) => audit && audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
          .map((audit) => `${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`),
      );
      runs.push({
        scores: Object.fromEntries(categories.map((id) => [id, score(id)])) as Run['scores'],
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? Number.NaN,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? Number.NaN,
        failing,
      });
      if (jsonFile && i === reps - 1) await writeFile(jsonFile, JSON.stringify(lhr, null, 1));
      console.log(`          run ${i + 1}: ${categories.map((id) => `${id} ${score(id)}`).join(', ')}`);
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await app.close();
  await maker?.close();
  if (build) await rm(build, { recursive: true, force: true });
}

const goals: Record<(typeof categories)[number], number> = { performance: 90, accessibility: 95, 'best-practices': 95, seo: 95 };
for (const id of categories) {
  const scores = runs.map((run) => run.scores[id]);
  report('lighthouse', {
    figure: `mobile audit: ${id} score / ${goals[id]}`,
    ours: withSpread(scores, '', 0),
    peer: String(goals[id]),
    ratio: median(scores) / goals[id],
    goal: { bound: 1, atMost: false },
  });
}
report('lighthouse', {
  figure: 'mobile audit: LCP / 2.5 s',
  ours: withSpread(runs.map((run) => run.lcp)),
  peer: '2500 ms',
  ratio: median(runs.map((run) => run.lcp)) / 2500,
  goal: { bound: 1, atMost: true },
});
report('lighthouse', {
  figure: 'mobile audit: total blocking time / 200 ms',
  ours: withSpread(runs.map((run) => run.tbt)),
  peer: '200 ms',
  ratio: median(runs.map((run) => run.tbt)) / 200,
  goal: { bound: 1, atMost: true },
});
// The audit scores a mobile first contentful paint 0.9 from 1.8 s down; no goal of ours, shown beside LCP.
report('lighthouse', {
  figure: 'mobile audit: first contentful paint / 1.8 s',
  ours: withSpread(runs.map((run) => run.fcp)),
  peer: '1800 ms',
  ratio: median(runs.map((run) => run.fcp)) / 1800,
});
// A finding near its threshold comes and goes from run to run: each is counted over all of them.
const findings = new Map<string, number>();
for (const finding of runs.flatMap((run) => run.failing.map((text) => text.replace(/ \(.*\)$/, '')))) findings.set(finding, (findings.get(finding) ?? 0) + 1);
if (findings.size > 0) console.log(`          (failing findings, in how many of the ${runs.length} runs: ${[...findings].map(([finding, count]) => `${finding} ${count}`).join('; ')})`);
const last = runs.at(-1);
if (last && last.failing.length > 0) console.log(`          (findings of the last run: ${last.failing.join('; ')})`);
