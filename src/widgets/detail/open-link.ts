/**
 * Opening addresses that come from operators or the backend. Only web pages
 * are opened: a "javascript:", "intent:" or "file:" address in a place's data
 * must not reach the launcher.
 */
import { platform } from '../../platform';

/** Whether the text is an absolute http or https address with a host. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address to open for a text from operator data: an http or https
 * address as it stands, a bare host with an optional path ("www.beispiel.de")
 * as https; null for anything else (another scheme, a word without a dot).
 */
export function webAddress(text: string): string | null {
  const t = text.trim();
  if (isWebAddress(t)) return t;
  if (SCHEME.test(t) || !/^[a-z0-9]/i.test(t)) return null;
  const withScheme = `https://${t}`;
  if (!isWebAddress(withScheme)) return null;
  return new URL(withScheme).hostname.includes('.') ? withScheme : null;
}

/** Opens a web address in an external application; anything else does nothing. Never fails. */
export async function openWebAddress(text: string): Promise<void> {
  const url = webAddress(text);
  if (url !== null) await openQuietly(url);
}

/** "tel:" with the digits and "+" of a written phone number ("+49 (30) 123/45-6" gives "tel:+4930123456"). */
export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/** Opens a link in an external application; nothing is reported when no application takes it. */
export async function openQuietly(url: string): Promise<void> {
  try {
    await platform.launcher.open(url, 'external');
  } catch {
    // no application for it
  }
}

/** Opens one of our own website pages in the in-app browser view. */
export async function openInApp(url: string): Promise<void> {
  try {
    await platform.launcher.open(url, 'inApp');
  } catch {
    // nothing to show it with
  }
}
