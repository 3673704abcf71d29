import type { ShareOutcome, ShareRequest, ShareService } from '../share';

/** Share fake for tests: records every request and answers with `outcome` (default "shared"). */
export class MemoryShare implements ShareService {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
  }
}
