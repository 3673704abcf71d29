/**
 * The home-screen widgets' data. For now it reads application links; the
 * widget feed, its file and the field choices come later.
 */
import { ChangeNotifier } from '../core/notifier';
import { parseIntStrict } from '../core/numbers';

/** A widget link split into its target (the host) and the optional id. */
export interface WidgetLink {
  readonly target: string;
  readonly id: number | null;
}

/** The scheme of the app's own links. */
export const LINK_SCHEME = 'quellix';

const URI = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s;

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export class HomeWidgets extends ChangeNotifier {
  private static _instance: HomeWidgets | null = null;

  static get instance(): HomeWidgets {
    return (this._instance ??= new HomeWidgets());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  private _loaded: Promise<void> | null = null;

  /** Once per process; the feed that listens to the stores comes with the widgets. */
  load(): Promise<void> {
    return (this._loaded ??= Promise.resolve());
  }

  async sync(_opts: { force?: boolean } = {}): Promise<void> {}

  async setPosition(_lat: number, _lon: number): Promise<void> {}

  /**
   * Splits "quellix://<target>/<id>": null unless the scheme is "quellix"
   * (in any case); else the host, in lower case, as the target and, as the id,
   * the first non-empty path segment read as a whole number (null when it is
   * none; later segments are not tried).
   */
  static parseLink(link: string | null | undefined): WidgetLink | null {
    if (link == null) return null;
    const m = URI.exec(link.trim());
    if (!m || m[1].toLowerCase() !== LINK_SCHEME) return null;
    let rest = m[2].replace(/[?#].*$/s, '');
    let host = '';
    if (rest.startsWith('//')) {
      const end = rest.indexOf('/', 2);
      const authority = end < 0 ? rest.slice(2) : rest.slice(2, end);
      rest = end < 0 ? '' : rest.slice(end);
      // user info and port are no part of the target
      host = decode(authority.replace(/^.*@/s, '').replace(/:\d*$/, '')).toLowerCase();
    }
    const first = rest.split('/').find((s) => s !== '');
    const id = first === undefined ? null : parseIntStrict(decode(first));
    return { target: host, id };
  }
}
