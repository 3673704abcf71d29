/**
 * Prints the map benchmark's ratio lines once every file of the run has
 * finished, so `npm run bench` ends with them whatever other benchmarks print.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// ignored by git, and left alone by the browser tests, which empty test-results/
export const RATIO_FILE = join('.vite', 'bench-ratios.txt');

export default function setup(): () => void {
  rmSync(RATIO_FILE, { force: true });
  return () => {
    if (!existsSync(RATIO_FILE)) return;
    process.stdout.write(`\n${readFileSync(RATIO_FILE, 'utf8')}`);
    rmSync(RATIO_FILE, { force: true });
  };
}
