/*
 * Checks both ways a link reaches the browser command channel: read out of an injected page
 * address, and sent as "open" messages over a real BroadcastChannel. The delivery tests post from
 * a second BroadcastChannel with the same name, because such an object never hears its own
 * messages. Each of them uses its own channel name, so links of one cannot turn up in the other.
 */
import { describe, expect, it } from 'vitest';

import { ChannelNotImplemented } from '../command-channel';
import { WebCommandChannel } from './command-channel';

describe('the browser command channel', () => {
  // The first address carries the link percent-encoded, %3A%2F%2F for "://", and reading the
  // parameter decodes it. An empty parameter counts as no link, just like a missing one.
  it.each([
    ['https://app.example/?befehl=quellix%3A%2F%2Fbefehl%2Ftonaus', 'quellix://befehl/tonaus'],
    ['https://app.example/?befehl=', null],
    ['https://app.example/', null],
  ])('the launch link of %s is %s', async (address, link) => {
    const channel = new WebCommandChannel('test/befehl', () => address);
    await expect(channel.invoke('initial')).resolves.toBe(link);
    channel.close();
  });

  it('has no other host methods', async () => {
    const channel = new WebCommandChannel('test/befehl', () => 'https://app.example/');
    await expect(channel.invoke('shortcuts')).rejects.toBeInstanceOf(ChannelNotImplemented);
    channel.close();
  });

  it('delivers "open" messages from another page of the origin, and nothing else', async () => {
    const channel = new WebCommandChannel('test/befehl-open');
    const calls: Array<[string, unknown]> = [];
    channel.setHandler((m, a) => void calls.push([m, a]));
    const sender = new BroadcastChannel('test/befehl-open');
    // This message and the next are ignored: 42 is not a string argument, and a bare string is not
    // an object with a method.
    sender.postMessage({ method: 'open', argument: 42 });
    sender.postMessage('quellix://befehl/los');
    sender.postMessage({ method: 'open', argument: 'quellix://befehl/los' });
    // Broadcast messages arrive in a later task, so the test waits before it looks.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([['open', 'quellix://befehl/los']]);
    channel.setHandler(null);
    sender.postMessage({ method: 'open', argument: 'quellix://befehl/stopp' });
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toHaveLength(1);
    sender.close();
    channel.close();
  });

  it('holds links sent before the app listens and hands them over once, in order', async () => {
    const channel = new WebCommandChannel('test/befehl-early');
    const sender = new BroadcastChannel('test/befehl-early');
    sender.postMessage({ method: 'open', argument: 'quellix://befehl/pause' });
    // Dropped on arrival instead of held, so it takes no place between the two links.
    sender.postMessage({ method: 'shut' });
    sender.postMessage({ method: 'open', argument: 'quellix://befehl/karte' });
    await new Promise((r) => setTimeout(r, 50));
    const calls: Array<[string, unknown]> = [];
    channel.setHandler((m, a) => void calls.push([m, a]));
    // No wait is needed here, since setHandler hands over the held links before it returns.
    expect(calls).toEqual([
      ['open', 'quellix://befehl/pause'],
      ['open', 'quellix://befehl/karte'],
    ]);
    // a second listener gets no copy of what the first was handed
    channel.setHandler(null);
    const later: unknown[] = [];
    channel.setHandler((_m, a) => void later.push(a));
    expect(later).toEqual([]);
    sender.close();
    channel.close();
  });
});
