import '@testing-library/jest-dom/vitest';

import { afterEach, beforeEach } from 'vitest';

import { setLogSink } from '../core/log';
import { L10n } from '../l10n/l10n';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';

let current: MemoryPlatform = installMemoryPlatform();
let restoreLog: (() => void) | null = null;
const lines: string[] = [];

beforeEach(() => {
  current = installMemoryPlatform();
  // every test starts in German with no table loaded
  L10n.resetForTests();
  lines.length = 0;
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog?.();
  restoreLog = null;
});

/** The memory platform installed for the running test. */
export function mem(): MemoryPlatform {
  return current;
}

/** The log lines written during the running test. */
export function logLines(): string[] {
  return [...lines];
}
