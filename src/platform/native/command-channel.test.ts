/*
 * Checks both ways a link comes in: the launch link, asked for with `invoke('initial')`, and later
 * links, pushed to the handler as "open". The mocked plugin stores the callback that `setHandler`
 * registers, so a test can play the system by calling it with an address.
 */
import { App } from '@capacitor/app';

import { ChannelNotImplemented } from '../command-channel';
import { NativeCommandChannel } from './command-channel';

type Listener = (e: { url: string }) => void;
const listeners = new Map<string, Listener>();

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, fn: Listener) => {
      listeners.set(name, fn);
      return { remove: async () => listeners.delete(name) };
    }),
    getLaunchUrl: vi.fn(async () => undefined),
  },
}));

/**
 * A timer runs after all pending promise callbacks, so adding or removing a listener has settled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Resets the call counts, which the check for exactly one `addListener` call relies on; the
  // mocks keep their implementations.
  vi.clearAllMocks();
  listeners.clear();
});

describe('NativeCommandChannel', () => {
  it.each([
    [{ url: 'quellix://befehl/tonaus' }, 'quellix://befehl/tonaus'],
    [{ url: 'QUELLIX://befehl/los' }, 'QUELLIX://befehl/los'],
    [{ url: 'quellix://station/12345' }, 'quellix://station/12345'],
    [{ url: 'https://quellix.app/befehl/los' }, null],
    [{ url: 'javascript:quellix://befehl' }, null],
    [{ url: '' }, null],
    [undefined, null],
  ])('answers "initial" for the launch address %j with %s', async (launch, link) => {
    vi.mocked(App.getLaunchUrl).mockResolvedValueOnce(launch);
    await expect(new NativeCommandChannel().invoke('initial')).resolves.toBe(link);
  });

  it('has no other host methods, and none without the plugin', async () => {
    const channel = new NativeCommandChannel();
    await expect(channel.invoke('shortcuts')).rejects.toBeInstanceOf(ChannelNotImplemented);
    // The code 'UNIMPLEMENTED' marks a missing plugin, not the message; the plain error below has
    // no code and passes through as it is.
    vi.mocked(App.getLaunchUrl).mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    await expect(channel.invoke('initial')).rejects.toBeInstanceOf(ChannelNotImplemented);
    vi.mocked(App.getLaunchUrl).mockRejectedValueOnce(new Error('kaputt'));
    await expect(channel.invoke('initial')).rejects.toThrow('kaputt');
  });

  it('hands later links of its own scheme to the handler as "open", until the handler is removed', async () => {
    const channel = new NativeCommandChannel();
    const calls: Array<[string, unknown]> = [];
    channel.setHandler((m, a) => void calls.push([m, a]));
    // A second handler replaces the first but reuses the system listener, so one link gives one
    // call.
    channel.setHandler((m, a) => void calls.push([m, a]));
    await flush();
    expect(App.addListener).toHaveBeenCalledTimes(1);
    const open = listeners.get('appUrlOpen')!;
    open({ url: 'https://example.org/' });
    open({ url: 'quellix://befehl/waschen' });
    expect(calls).toEqual([['open', 'quellix://befehl/waschen']]);
    channel.setHandler(null);
    await flush();
    expect(listeners.has('appUrlOpen')).toBe(false);
    // `open` still holds the old callback, so this call gets past the removed listener; it stays
    // silent because the handler is null.
    open({ url: 'quellix://befehl/stopp' });
    expect(calls).toHaveLength(1);
  });

  it('takes no later links, and does not fail, without the plugin', async () => {
    vi.mocked(App.addListener).mockRejectedValueOnce(new Error('not implemented'));
    const channel = new NativeCommandChannel();
    expect(() => channel.setHandler(() => null)).not.toThrow();
    await flush();
    // The stop function exists although registering failed, so removing the handler must cope with
    // that too.
    expect(() => channel.setHandler(null)).not.toThrow();
  });
});
