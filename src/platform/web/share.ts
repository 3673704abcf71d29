import type { FileSystem } from '../files';
import { sharedName, type SharedFile, type ShareOutcome, type ShareRequest, type ShareSheet } from '../share';

/** The parts of the browser the share sheet uses; tests hand in their own. */
export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  /** Saves a file through the browser's download. */
  download(file: File): void;
  /** Shows a file in a new tab; false when the browser blocked the tab. */
  openTab?: (file: File) => boolean;
  /** Puts a text on the clipboard. */
  copy?: (text: string) => Promise<void>;
}

function browserHost(): WebShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav?.share ? (data) => nav.share(data) : undefined,
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    download(file) {
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      // the download has taken the bytes once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    copy: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    openTab(file) {
      const url = URL.createObjectURL(file);
      const tab = window.open(url, '_blank');
      // the tab keeps its own copy once loaded; a blocked one needs nothing
      setTimeout(() => URL.revokeObjectURL(url), tab ? 60_000 : 0);
      if (tab) tab.opener = null;
      return tab !== null;
    },
  };
}

/**
 * Web Share where the browser has it (with files where it accepts them);
 * otherwise files are downloaded and a text alone goes to the clipboard.
 */
export class WebShare implements ShareSheet {
  constructor(
    private readonly _files: () => FileSystem,
    private readonly _host: WebShareHost = browserHost(),
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files: File[] = [];
    for (const f of request.files ?? []) {
      const bytes = await this._files().readBytes(f.path);
      files.push(new File([bytes as Uint8Array<ArrayBuffer>], sharedName(f.path), { type: f.mimeType }));
    }
    const data: ShareData = { title: request.subject, text: request.text, url: request.url };
    if (files.length > 0) data.files = files;
    const host = this._host;
    if (host.share && (host.canShare ? host.canShare(data) : files.length === 0)) {
      try {
        await host.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // a refused share (no user gesture left after a long build, say) falls back below
        if (!(e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'DataError'))) throw e;
      }
    }
    if (files.length > 0) {
      for (const file of files) host.download(file);
      return 'downloaded';
    }
    const text = [request.text, request.url].filter((t) => t).join(' ');
    if (host.copy && text !== '') {
      await host.copy(text);
      return 'copied';
    }
    throw new Error('Teilen wird von diesem Browser nicht unterstützt');
  }

  async open(f: SharedFile): Promise<ShareOutcome> {
    const bytes = await this._files().readBytes(f.path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], sharedName(f.path), { type: f.mimeType });
    if (this._host.openTab?.(file)) return 'shared';
    this._host.download(file);
    return 'downloaded';
  }
}
