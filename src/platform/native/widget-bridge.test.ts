/*
 * Tests the widget bridge against a fake plugin that keeps data in a map and holds at most one tap
 * listener. Calls go through the bridge into the fake, and the tests then look at the values
 * returned or the arguments the plugin received. Single answers are overridden to play an empty
 * link or a host that rejects.
 */
import type { WidgetsPlugin } from './widget-bridge';
import { NativeWidgetBridge } from './widget-bridge';

// The bridge module calls `registerPlugin` as it loads, so that one export is replaced by a
// function returning an empty object; the rest of Capacitor stays real.
vi.mock('@capacitor/core', async (orig) => {
  const real: object = await orig();
  return { ...real, registerPlugin: () => ({}) };
});

function fakePlugin() {
  const store = new Map<string, string>();
  let tap: ((e: { link: string }) => void) | null = null;
  const remove = vi.fn(async () => {
    tap = null;
  });
  const plugin: WidgetsPlugin = {
    setAppGroup: vi.fn(async () => undefined),
    saveData: vi.fn(async ({ key, value }) => void store.set(key, value)),
    getData: vi.fn(async ({ key }) => ({ value: store.get(key) ?? null })),
    updateWidget: vi.fn(async () => undefined),
    getLaunchLink: vi.fn(async () => ({ link: 'quellix://station/12' })),
    addListener: vi.fn(async (_name, fn) => {
      tap = fn;
      return { remove };
    }),
  };
  // `tap` reads the current listener at each call, so a link sent after `remove` reaches nobody.
  return { plugin, remove, tap: (link: string) => tap?.({ link }) };
}

describe('NativeWidgetBridge', () => {
  it('writes, reads and redraws through the shared store', async () => {
    const { plugin } = fakePlugin();
    const b = new NativeWidgetBridge(plugin);
    await b.setAppGroup('group.app.quellix');
    await b.saveData('preise', '[1.59]');
    expect(await b.getData('preise')).toBe('[1.59]');
    // The fake answers an unknown key with null, and the bridge passes that on.
    expect(await b.getData('fehlt')).toBeNull();
    await b.updateWidget('QuellixWidget4');
    expect(plugin.setAppGroup).toHaveBeenCalledWith({ group: 'group.app.quellix' });
    expect(plugin.updateWidget).toHaveBeenCalledWith({ kind: 'QuellixWidget4' });
  });

  it('hears taps until stopped, and skips empty links', async () => {
    const f = fakePlugin();
    const b = new NativeWidgetBridge(f.plugin);
    const links: string[] = [];
    const stop = b.onTap((l) => links.push(l));
    await Promise.resolve();
    f.tap('quellix://karte');
    f.tap('');
    stop();
    stop();
    // Stopping twice must remove the listener once. The handle arrives through a promise, so the
    // removal is waited for.
    await vi.waitFor(() => expect(f.remove).toHaveBeenCalledTimes(1));
    f.tap('quellix://spaeter');
    expect(links).toEqual(['quellix://karte']);
  });

  it('gives the launch link, or null when there is none or the plugin is missing', async () => {
    const f = fakePlugin();
    const b = new NativeWidgetBridge(f.plugin);
    expect(await b.launchLink()).toBe('quellix://station/12');
    vi.mocked(f.plugin.getLaunchLink).mockResolvedValueOnce({ link: '' });
    expect(await b.launchLink()).toBeNull();
    // A rejected launch link counts as no link, whereas a rejected write, tested below, must reach
    // the caller.
    vi.mocked(f.plugin.getLaunchLink).mockRejectedValueOnce(new Error('not implemented'));
    expect(await b.launchLink()).toBeNull();
  });

  it('fails a write the host refuses', async () => {
    const { plugin } = fakePlugin();
    vi.mocked(plugin.saveData).mockRejectedValueOnce(new Error('not implemented'));
    await expect(new NativeWidgetBridge(plugin).saveData('a', 'b')).rejects.toThrow('not implemented');
  });
});
