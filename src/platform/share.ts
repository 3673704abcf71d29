/**
 * The share sheet: hands a text, a link or files to another application the
 * user picks. Files are shared from paths of the file system (typically the
 * temporary directory).
 */

/** A file to share: its path in the file system and its MIME type ("application/pdf"). */
export interface SharedFile {
  path: string;
  mimeType: string;
}

/** Where on screen the share was started; some platforms anchor their sheet there (logical px). */
export interface ShareOrigin {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  /** The message text. */
  text?: string;
  /** A link shared with the text. */
  url?: string;
  /** Subject line, for mail. */
  subject?: string;
  files?: SharedFile[];
  origin?: ShareOrigin;
}

/**
 * How a share ended: `shared` when handed on, `dismissed` when the user closed
 * the sheet, `downloaded` when the platform could only save the files, `copied`
 * when it could only put the text on the clipboard.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied';

export interface ShareSheet {
  /** Opens the sheet and resolves when it closes. Throws when nothing could be done. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Shows one file to the user with an app that reads it: on a phone the
   * share sheet gets the file alone; a browser opens it in a new tab
   * (`shared`), or downloads it when it may not (`downloaded`).
   */
  open(file: SharedFile): Promise<ShareOutcome>;
}

/** The last part of a path: the name the receiver sees. */
export function sharedName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
