import { ChannelNotImplemented, type CommandCallHandler, type CommandChannel } from '../command-channel';

/** The query parameter of the page address that carries the launch link. */
export const LINK_PARAM = 'befehl';

/** Links that arrive before the app listens are held, at most this many (the oldest go first). */
const HELD_MAX = 8;

/** A message on the broadcast channel: `{ method: "open", argument: link }`. */
function isOpenMessage(data: unknown): data is { method: 'open'; argument: string } {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as { method?: unknown; argument?: unknown };
  return d.method === 'open' && typeof d.argument === 'string';
}

/**
 * The browser's host side: the launch link comes from the page address
 * ("?befehl=quellix://befehl/tonaus"), later links as "open" messages on a
 * broadcast channel of this origin, so another tab or a shortcut page can send one.
 * The channel is open from the start and links sent while the app is still
 * starting wait for its handler, as a phone holds them for the app.
 */
export class WebCommandChannel implements CommandChannel {
  private readonly _address: () => string;
  private _handler: CommandCallHandler | null = null;
  private _channel: BroadcastChannel | null = null;
  private _held: string[] = [];

  constructor(name: string, address: () => string = () => location.href) {
    this._address = address;
    if (typeof BroadcastChannel === 'undefined') return;
    this._channel = new BroadcastChannel(name);
    this._channel.onmessage = (e: MessageEvent) => {
      if (!isOpenMessage(e.data)) return;
      if (this._handler) void this._handler('open', e.data.argument);
      else this._held = [...this._held, e.data.argument].slice(-HELD_MAX);
    };
  }

  setHandler(handler: CommandCallHandler | null): void {
    this._handler = handler;
    if (!handler) return;
    const held = this._held;
    this._held = [];
    for (const link of held) void handler('open', link);
  }

  async invoke(method: string): Promise<unknown> {
    if (method !== 'initial') throw new ChannelNotImplemented(method);
    const link = new URL(this._address()).searchParams.get(LINK_PARAM);
    return link === null || link === '' ? null : link;
  }

  /** Stops listening for links. */
  close(): void {
    this._channel?.close();
    this._channel = null;
    this._handler = null;
    this._held = [];
  }
}
