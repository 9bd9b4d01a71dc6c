// The benchmark's table and settings: how many runs, where the build is, medians and the units.
import { execSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * An unset, empty, zero or non-numeric BENCH_RUNS falls back to 5, since each of these gives 0 or
 * NaN.
 */
export const RUNS = Number(process.env.BENCH_RUNS || 5);
export const DIST = process.env.PORTAL_DIST || join(process.cwd(), 'dist', 'portal');

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The pipe keeps only standard output. A failing command throws and lands in the catch, and
    // blank output becomes undefined too.
    return execSync('command -v chromium', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 1, 2, 3, 10 the middle index is 2 and
 * the result is (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB';
export const ms = (n: number): string => n.toFixed(0) + ' ms';
export const mb = (n: number): string => (n / 1024 / 1024).toFixed(2) + ' MB';

export interface Row {
  group: string;
  measure: string;
  value: string;
  /** The same work done by the browser alone (a static page, a static fragment), in the same run. */
  floor: string;
  ratio: string;
  target: string;
}
export const rows: Row[] = [];
/**
 * The target comes before the floor here, unlike in Row, so that rows without a floor can stop
 * early.
 */
export const add = (group: string, measure: string, value: string, target = '', floor = '', ratio = ''): void => {
  rows.push({ group, measure, value, floor, ratio, target });
};
/**
 * 150 over 100 gives "1.50 ×", 250 over 100 gives "2.5 ×".
 */
export const ratioOf = (value: number, floor: number): string => (floor > 0 ? (value / floor).toFixed(value < 2 * floor ? 2 : 1) + ' ×' : '');
export const LONG_TASK_TARGET = 50;
export const longTarget = (longest: number): string => `≤ ${LONG_TASK_TARGET} ms: ${longest <= LONG_TASK_TARGET ? 'met' : '**not met**'}`;

export const met = (ok: boolean): string => (ok ? 'met' : '**not met**');
