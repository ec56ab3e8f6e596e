// Speed figures, each a ratio of two things measured side by side in the same run, then one table
// of all of them: figure, ours, peer, ratio, goal.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { step } from './run.mjs';

const chromium = ensureChromium();
const dir = mkdtempSync(join(tmpdir(), 'orindel-bench-results-'));
const results = join(dir, 'rows.jsonl');
const env = { CHROMIUM_PATH: chromium, BENCH_RESULTS: results };
// `npm run bench -- --only app,script` runs those stages alone (their rows only in the table).
const stages = [
  ['node', 'Storage in Node', 'bench/node.ts'],
  ['browser', 'Storage in Chromium', 'bench/browser.ts'],
  ['script', 'Script before the first draw (production build)', 'bench/script.ts'],
  ['app', 'App in Chromium (390×844)', 'bench/app.ts'],
  ['update', 'Collection update in Chromium', 'bench/update.ts'],
  ['throttled', 'A phone 4× slower (CPU throttled, 390×844 at scale 3)', 'bench/throttled.ts'],
  ['lighthouse', 'Lighthouse mobile audit (production build, compressed)', 'bench/lighthouse.ts'],
];
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1]?.split(',') : undefined;
const unknown = only?.filter((name) => !stages.some(([stage]) => stage === name)) ?? [];
if (unknown.length > 0 || (only && only.length === 0)) {
  console.error(`Unknown stage ${unknown.join(', ')}; the stages are ${stages.map(([stage]) => stage).join(', ')}.`);
  process.exit(2);
}
try {
  for (const [stage, title, script] of stages) if (!only || only.includes(stage)) step(title, 'npx', ['tsx', script], env);
  printTable(readFileSync(results, 'utf8').trim().split('\n').map((line) => JSON.parse(line)));
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function printTable(rows) {
  const goal = (row) => {
    if (!row.goal) return 'context';
    const met = row.goal.atMost ? row.ratio <= row.goal.bound : row.ratio >= row.goal.bound;
    return `${row.goal.atMost ? '≤' : '≥'} ${row.goal.bound}× ${met ? 'met' : 'MISSED'}`;
  };
  const table = [
    ['figure', 'ours', 'peer', 'ratio', 'goal'],
    ...rows.map((row) => [row.figure, row.ours, row.peer, row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`, goal(row)]),
  ];
  const widths = table[0].map((_, column) => Math.max(...table.map((cells) => cells[column].length)));
  const line = (cells) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log('\n=== All figures (median of the runs, min–max in brackets)\n');
  console.log(line(table[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const cells of table.slice(1)) console.log(line(cells));
}
