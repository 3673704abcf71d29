/**
 * Opening a place's page from an application link "quellix://station/<id>"
 * handed in with the page address, until the home-screen links are wired up.
 */
import { QuellixApi } from '../services/api';
import { navigatorKey } from '../widgets/navigator';

/** The station id of a "quellix://station/<id>" link (the first non-empty path segment), or null. */
export function stationLinkId(link: string): number | null {
  const m = /^quellix:\/\/station\/+([^/?#]+)/i.exec(link.trim());
  if (!m || !/^\d+$/.test(m[1])) return null;
  return Number(m[1]);
}

/** Fetches the station of the link and shows its page above the map; does nothing for other links or on failure. */
export async function openStationLink(link: string | null): Promise<void> {
  const id = link === null ? null : stationLinkId(link);
  if (id === null) return;
  try {
    const station = await new QuellixApi().station(id);
    const nav = navigatorKey.current;
    if (!station || !nav) return;
    const { placeScreen } = await import('./place-screen');
    nav.popToFirst();
    void nav.push(placeScreen(station));
  } catch {
    // the link simply does nothing
  }
}
