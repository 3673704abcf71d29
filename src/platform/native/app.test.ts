/*
 * Checks the lifecycle and Back handling with events fired by hand. The mocked plugin keeps one
 * callback per event name in `listeners`; the constructors under test register theirs there, and
 * `fire` calls it synchronously, so results can be checked on the next line. The map is emptied
 * before each test, so a test must construct its object before it fires, or the event goes
 * nowhere.
 */
import { App } from '@capacitor/app';

import { NativeBackButton, NativeLifecycle } from './app';

type Listener = (e: { isActive?: boolean; canGoBack?: boolean }) => void;
const listeners = new Map<string, Listener>();

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, fn: Listener) => {
      listeners.set(name, fn);
      return { remove: async () => listeners.delete(name) };
    }),
    getState: vi.fn(async () => ({ isActive: true })),
    minimizeApp: vi.fn(async () => undefined),
  },
}));

const fire = (name: string, e: { isActive?: boolean; canGoBack?: boolean } = {}) => listeners.get(name)?.(e);

beforeEach(() => {
  listeners.clear();
  vi.mocked(App.minimizeApp).mockClear();
});

describe('NativeLifecycle', () => {
  it('maps the app state to resumed and paused and tells each change once', async () => {
    const life = new NativeLifecycle();
    // Lets the `getState` answer arrive first; it is 'resumed' like the initial state, so nobody
    // is told.
    await Promise.resolve();
    const seen: string[] = [];
    const stop = life.observe((s) => seen.push(s));
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: true });
    stop();
    // Without an observer the state still moves to 'paused', while `seen` stays as it was.
    fire('appStateChange', { isActive: false });
    expect(seen).toEqual(['paused', 'resumed']);
    expect(life.state).toBe('paused');
  });

  it('starts as resumed when the plugin is missing', () => {
    // Both plugin calls of the constructor reject, and it swallows both, so the initial state
    // stands.
    vi.mocked(App.addListener).mockRejectedValueOnce(new Error('not implemented'));
    vi.mocked(App.getState).mockRejectedValueOnce(new Error('not implemented'));
    expect(new NativeLifecycle().state).toBe('resumed');
  });
});

describe('NativeBackButton', () => {
  it('closes the top layer while there is one, and leaves the app at the first page', async () => {
    const back = new NativeBackButton();
    await Promise.resolve();
    const closed = vi.fn();
    back.onBack(closed);
    back.setDepth(2);
    fire('backButton', { canGoBack: true });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(App.minimizeApp).not.toHaveBeenCalled();
    // Depth 0 decides alone: the listener is still registered but is not called.
    back.setDepth(0);
    fire('backButton', { canGoBack: false });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(App.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the app when nobody listens any more', async () => {
    const back = new NativeBackButton();
    await Promise.resolve();
    const stop = back.onBack(() => undefined);
    back.setDepth(1);
    // The depth stays 1, yet with no listener left Back minimizes the app.
    stop();
    fire('backButton');
    expect(App.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
