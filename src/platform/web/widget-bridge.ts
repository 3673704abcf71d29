import { chainWrite } from '../../core/write-chain';
import type { FileSystem } from '../files';
import type { WidgetBridge, WidgetHost, WidgetStoreSnapshot } from '../widget-bridge';

/** The page address as far as the bridge needs it; tests hand in their own. */
export interface AddressBar {
  readonly href: string;
  /** Shows `url` in place of the current address, without a new history entry. */
  replace(url: string): void;
}

export function windowAddress(): AddressBar {
  return {
    get href() {
      return window.location.href;
    },
    replace: (url) => window.history.replaceState(window.history.state, '', url),
  };
}

/** The file of the shared store, in the application-support directory. */
export const WIDGET_STORE_FILE = 'widget-speicher.json';
/** The channel on which redraw requests reach open preview pages. */
export const WIDGET_REDRAW_CHANNEL = 'quellix-widgets';

interface Store {
  group: string | null;
  data: Record<string, string>;
  redraws: Record<string, number>;
}

function emptyStore(): Store {
  return { group: null, data: {}, redraws: {} };
}

function textsOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

function countsOf(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [k, x] of Object.entries(v)) if (typeof x === 'number' && Number.isInteger(x) && x >= 0) out[k] = x;
  return out;
}

/** The store as the file holds it; a missing or damaged file is an empty store. */
async function readStore(files: FileSystem): Promise<Store> {
  const path = `${files.supportDir}/${WIDGET_STORE_FILE}`;
  try {
    if (!(await files.exists(path))) return emptyStore();
    const json: unknown = JSON.parse(await files.readText(path));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return emptyStore();
    const group: unknown = Reflect.get(json, 'group');
    return { group: typeof group === 'string' ? group : null, data: textsOf(Reflect.get(json, 'data')), redraws: countsOf(Reflect.get(json, 'redraws')) };
  } catch {
    return emptyStore();
  }
}

function redrawChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(WIDGET_REDRAW_CHANNEL) : null;
}

/**
 * A browser has no home screen. The shared store is kept in a file, each
 * redraw request is counted there and announced to open preview pages
 * (`WebWidgetHost`), which draw the widgets from the store. A widget's link
 * comes in the page address instead, as "?link=quellix://station/12345": it
 * is taken once and removed from the address, so a reload starts on the map.
 * Later taps cannot reach an open tab, so `onTap` hears nothing.
 */
export class WebWidgetBridge implements WidgetBridge {
  private _taken = false;
  private _store: Promise<Store> | null = null;
  private readonly _files: FileSystem | null;

  constructor(
    private readonly _address: AddressBar = windowAddress(),
    opts: { files?: FileSystem } = {},
  ) {
    this._files = opts.files ?? null;
  }

  async launchLink(): Promise<string | null> {
    if (this._taken) return null;
    this._taken = true;
    const url = new URL(this._address.href);
    const link = url.searchParams.get('link');
    if (link === null) return null;
    url.searchParams.delete('link');
    this._address.replace(url.pathname + url.search + url.hash);
    return link;
  }

  onTap(_listener: (link: string) => void): () => void {
    return () => {};
  }

  private get files(): FileSystem {
    if (!this._files) throw new Error('Widget-Speicher ohne Dateisystem');
    return this._files;
  }

  /** Changes the store and writes it whole, one change after the other. */
  private _change(change: (s: Store) => void): Promise<void> {
    const files = this.files;
    const path = `${files.supportDir}/${WIDGET_STORE_FILE}`;
    return chainWrite(path, async () => {
      const store = await (this._store ??= readStore(files));
      change(store);
      await files.writeText(`${path}.tmp`, JSON.stringify(store));
      await files.rename(`${path}.tmp`, path);
    });
  }

  setAppGroup(group: string): Promise<void> {
    return this._change((s) => {
      s.group = group;
    });
  }

  saveData(key: string, value: string): Promise<void> {
    return this._change((s) => {
      s.data[key] = value;
    });
  }

  async getData(key: string): Promise<string | null> {
    const store = await (this._store ??= readStore(this.files));
    return store.data[key] ?? null;
  }

  async updateWidget(kind: string): Promise<void> {
    await this._change((s) => {
      s.redraws[kind] = (s.redraws[kind] ?? 0) + 1;
    });
    const channel = redrawChannel();
    if (!channel) return;
    channel.postMessage({ kind });
    channel.close();
  }
}

/** The preview page's side of the widgets: reads the store file and opens the app with a tapped link. */
export class WebWidgetHost implements WidgetHost {
  constructor(private readonly _files: FileSystem) {}

  async read(): Promise<WidgetStoreSnapshot> {
    return readStore(this._files);
  }

  onRedraw(listener: (kind: string) => void): () => void {
    const channel = redrawChannel();
    if (!channel) return () => {};
    channel.onmessage = (e: MessageEvent<unknown>) => {
      const kind: unknown = typeof e.data === 'object' && e.data !== null ? Reflect.get(e.data, 'kind') : null;
      if (typeof kind === 'string') listener(kind);
    };
    return () => channel.close();
  }

  /** Loads the app in this tab, the link passed as on a phone's widget launch. */
  openApp(link: string | null): void {
    const url = new URL('./', window.location.href);
    if (link !== null) url.searchParams.set('link', link);
    window.location.assign(url.href);
  }
}
