import type { ShareOutcome, ShareRequest, ShareService } from '../share';

/** The slices of the browser the share needs; tests hand in their own. */
export interface ShareHost {
  /** `navigator.share`, when the browser has a share sheet. */
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  /** `navigator.clipboard.writeText`, when the page may write the clipboard. */
  writeText?: (text: string) => Promise<void>;
  /** The old copy path through a selected text field; gives whether it worked. */
  copyCommand?: (text: string) => boolean;
}

function browserHost(): ShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    copyCommand: typeof document === 'undefined' ? undefined : copyWithCommand,
  };
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    // deprecated, but the only way left where the clipboard API is refused
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * Web Share where the browser has it (phones, most desktops); otherwise, or
 * when the browser refuses the share sheet, the text is copied.
 */
export class WebShare implements ShareService {
  constructor(private readonly _host: ShareHost = browserHost()) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const { share } = this._host;
    if (share) {
      try {
        await share({ title: request.subject, text: request.text });
        return 'shared';
      } catch (e) {
        // the user closed the sheet; anything else (no user gesture, refused) falls back to copying
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
      }
    }
    return this._copy(request.text);
  }

  private async _copy(text: string): Promise<ShareOutcome> {
    const { writeText, copyCommand } = this._host;
    if (writeText) {
      try {
        await writeText(text);
        return 'copied';
      } catch {
        // permission refused: try the old way
      }
    }
    return copyCommand?.(text) ? 'copied' : 'failed';
  }
}
