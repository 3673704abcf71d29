import { searchProofOfWork } from '../../account/bot-check-search';
import type { BackgroundWork } from '../background';

/** Background work for tests: runs the search inline and records each job; `fail` makes the worker fail. */
export class MemoryBackground implements BackgroundWork {
  readonly jobs: Array<{ salt: string; digest: string; highest: number }> = [];
  fail = false;

  async proofOfWork(salt: string, digest: string, highest: number): Promise<number | null> {
    this.jobs.push({ salt, digest, highest });
    if (this.fail) throw new Error('Hintergrundarbeit fehlgeschlagen');
    return searchProofOfWork(salt, digest, highest);
  }
}
