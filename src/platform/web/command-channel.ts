import { ChannelNotImplemented, type CommandCallHandler, type CommandChannel } from '../command-channel';

/** The query parameter of the page address that carries the launch link. */
export const LINK_PARAM = 'befehl';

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
 */
export class WebCommandChannel implements CommandChannel {
  private readonly _name: string;
  private readonly _address: () => string;
  private _handler: CommandCallHandler | null = null;
  private _channel: BroadcastChannel | null = null;

  constructor(name: string, address: () => string = () => location.href) {
    this._name = name;
    this._address = address;
  }

  setHandler(handler: CommandCallHandler | null): void {
    this._handler = handler;
    if (handler && !this._channel && typeof BroadcastChannel !== 'undefined') {
      this._channel = new BroadcastChannel(this._name);
      this._channel.onmessage = (e: MessageEvent) => {
        if (isOpenMessage(e.data)) void this._handler?.('open', e.data.argument);
      };
    } else if (!handler && this._channel) {
      this._channel.close();
      this._channel = null;
    }
  }

  async invoke(method: string): Promise<unknown> {
    if (method !== 'initial') throw new ChannelNotImplemented(method);
    const link = new URL(this._address()).searchParams.get(LINK_PARAM);
    return link === null || link === '' ? null : link;
  }
}
