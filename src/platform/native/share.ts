import { Share } from '@capacitor/share';

import type { SharedFile, ShareOutcome, ShareRequest, ShareSheet } from '../share';

import type { NativeFileSystem } from './files';

/** The system's share sheet; files go by their system addresses. */
export class NativeShare implements ShareSheet {
  constructor(private readonly files: NativeFileSystem) {}

  async share(r: ShareRequest): Promise<ShareOutcome> {
    const files = await Promise.all((r.files ?? []).map((f) => this.files.uriOf(f.path)));
    try {
      await Share.share({
        title: r.subject,
        text: r.text,
        url: r.url,
        files: files.length > 0 ? files : undefined,
        dialogTitle: r.subject,
      });
      return 'shared';
    } catch (e) {
      // the plugin rejects with this text when the user closes the sheet
      if (e instanceof Error && /cancel/i.test(e.message)) return 'dismissed';
      throw e;
    }
  }

  open(file: SharedFile): Promise<ShareOutcome> {
    return this.share({ files: [file] });
  }
}
