/**
 * Handing a text to the system's share sheet (messengers, mail, notes).
 * Where there is no share sheet the text goes to the clipboard instead, and
 * the caller tells the user so.
 */

/** Screen rectangle in CSS pixels of the element the share was started from. */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  /** The shared text, lines joined with "\n". */
  text: string;
  /** Subject line where the receiving app has one (mail). */
  subject?: string;
  /** Where the share sheet points from on large screens; ignored elsewhere. */
  origin?: ShareOrigin | null;
}

/**
 * What became of a share: handed to the share sheet, copied to the clipboard
 * (no share sheet here), dismissed by the user, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface ShareService {
  /** Shares the text; never rejects. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
