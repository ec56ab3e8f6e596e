/**
 * What every bench script shares: medians with their spread, and the rows of the one table that
 * `npm run bench` prints at the end (each script appends its rows to the file named by BENCH_RESULTS).
 */
import { appendFileSync } from 'node:fs';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "12.3 ms (11.9–13.0)": the median, then the smallest and largest run. */
export function withSpread(values: readonly number[], unit = 'ms', digits = 1): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${median(values).toFixed(digits)} ${unit} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
}

export interface Row {
  figure: string;
  ours: string;
  peer: string;
  /** ours over peer, for times; peer over ours for throughputs (say so in the figure). */
  ratio?: number;
  /** The bound the ratio must keep, if there is one. */
  goal?: { bound: number; atMost: boolean };
}

export function met(row: Row): boolean | undefined {
  if (!row.goal || row.ratio === undefined) return undefined;
  return row.goal.atMost ? row.ratio <= row.goal.bound : row.ratio >= row.goal.bound;
}

export function goalText(row: Row): string {
  if (!row.goal) return 'context';
  const verdict = met(row) ? 'met' : `MISSED by ${(100 * Math.abs((row.ratio ?? 0) / row.goal.bound - 1)).toFixed(0)}%`;
  return `${row.goal.atMost ? '≤' : '≥'} ${row.goal.bound}× ${verdict}`;
}

/** Prints the row at once and keeps it for the closing table. */
export function report(prefix: string, row: Row): void {
  const ratio = row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`;
  console.log(`${prefix}  ${row.figure.padEnd(58)} ${ratio.padStart(6)}  ${goalText(row).padEnd(22)} ours ${row.ours}; peer ${row.peer}`);
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify({ ...row, figure: `${prefix}: ${row.figure}` })}\n`);
}

export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
