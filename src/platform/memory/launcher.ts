import type { LaunchMode, UrlLauncher } from '../launcher';

export interface LaunchAttempt {
  url: string;
  mode: LaunchMode;
}

/**
 * Launcher for tests: records every attempt; links matching `refuse` give
 * false, links matching `fail` throw, every other link counts as opened.
 */
export class MemoryLauncher implements UrlLauncher {
  readonly attempts: LaunchAttempt[] = [];
  readonly opened: LaunchAttempt[] = [];
  refuse: RegExp | null = null;
  fail: RegExp | null = null;

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    this.attempts.push({ url, mode });
    if (this.fail?.test(url)) throw new Error(`Kann nicht öffnen: ${url}`);
    if (this.refuse?.test(url)) return false;
    this.opened.push({ url, mode });
    return true;
  }
}
