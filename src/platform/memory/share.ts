import type { FileSystem } from '../files';
import { sharedName, type SharedFile, type ShareOutcome, type ShareRequest, type ShareSheet } from '../share';

export interface RecordedShare {
  request: ShareRequest;
  /** The shared files as they were at the time of sharing, by name. */
  files: Map<string, Uint8Array>;
}

/**
 * Share sheet for tests: records every request with the files' bytes read at
 * that moment; `outcome` is what it answers, `fail` makes it throw.
 */
export class MemoryShare implements ShareSheet {
  readonly shares: RecordedShare[] = [];
  /** The files shown with `open`, with their bytes at that time. */
  readonly opened: RecordedShare[] = [];
  outcome: ShareOutcome = 'shared';
  fail: Error | null = null;

  constructor(private readonly _files: () => FileSystem) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this.fail) throw this.fail;
    const files = new Map<string, Uint8Array>();
    for (const f of request.files ?? []) files.set(sharedName(f.path), await this._files().readBytes(f.path));
    this.shares.push({ request, files });
    return this.outcome;
  }

  async open(file: SharedFile): Promise<ShareOutcome> {
    if (this.fail) throw this.fail;
    this.opened.push({ request: { files: [file] }, files: new Map([[sharedName(file.path), await this._files().readBytes(file.path)]]) });
    return this.outcome;
  }
}
