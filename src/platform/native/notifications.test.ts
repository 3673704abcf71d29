/*
 * Checks how notifications are translated for the mocked system plugin and how taps come back.
 * Outgoing posts are read from the recorded schedule calls, together with the channels and button
 * sets registered beforehand. Incoming taps are played through the listener that the mock
 * captures, so the tests can place them before or after initialize, which decides whether a tap
 * counts as the launch.
 */
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';

import type { LocalNotification } from '../notifications';

import { NativeNotifications, colorHex } from './notifications';

/**
 * Holds the listener registered last; each new NativeNotifications replaces it, so a tap reaches
 * the newest object.
 */
let performed: (e: ActionPerformed) => void = () => undefined;

// The system starts out with one channel, alt, which lets a test tell an existing channel from one
// that must be created.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async (_name: string, fn: (e: ActionPerformed) => void) => {
      performed = fn;
      return { remove: async () => undefined };
    }),
    listChannels: vi.fn(async () => ({ channels: [{ id: 'alt', name: 'Alt', importance: 3 }] })),
    createChannel: vi.fn(async () => undefined),
    registerActionTypes: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => undefined),
    removeDeliveredNotificationsById: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'denied' })),
  },
}));

const channel = { id: 'preise', name: 'Preise', description: 'Preisalarme', importance: 'high' } as const;
const note = (over: Partial<LocalNotification> = {}): LocalNotification => ({ id: 7, channel, title: 'Diesel 1,59 €', body: 'Aral Mitte', payload: '{"s":12}', ...over });
/**
 * extra is left as unknown on purpose, so that a test can also pass something that is not an
 * object.
 */
const tap = (id: number, actionId: string, extra: unknown): ActionPerformed => ({ actionId, notification: { id, title: '', body: '', extra } });

beforeEach(() => vi.clearAllMocks());

describe('NativeNotifications', () => {
  it('posts with the channel made once, the payload, colour and buttons', async () => {
    const n = new NativeNotifications();
    await n.initialize(() => undefined);
    const actions = [{ id: 'stop', label: 'Beenden' }];
    await n.show(note({ color: 0xff0b6e4f, actions, ongoing: true }));
    // The channel has the same id but another name, and the buttons are the same: neither may be
    // registered again.
    await n.show(note({ id: 8, channel: { ...channel, name: 'Anders' }, actions }));
    expect(LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    // The importance "high" is the plugin's level 4.
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith({ id: 'preise', name: 'Preise', description: 'Preisalarme', importance: 4 });
    expect(LocalNotifications.registerActionTypes).toHaveBeenCalledTimes(1);
    // The alpha byte of 0xff0b6e4f is dropped from the colour. An ongoing notification must also
    // stay when tapped, hence autoCancel false.
    expect(vi.mocked(LocalNotifications.schedule).mock.calls[0][0].notifications[0]).toMatchObject({
      id: 7,
      channelId: 'preise',
      extra: { payload: '{"s":12}' },
      iconColor: '#0b6e4f',
      actionTypeId: 'qx:stop',
      ongoing: true,
      autoCancel: false,
    });
  });

  it('leaves a channel the system already has as it is', async () => {
    const n = new NativeNotifications();
    await n.show(note({ channel: { ...channel, id: 'alt' } }));
    expect(LocalNotifications.createChannel).not.toHaveBeenCalled();
  });

  it('plans for the instant, and an instant already past at once', async () => {
    const n = new NativeNotifications();
    const at = Date.now() + 3_600_000;
    await n.schedule(note(), at);
    // One second in the past: the post carries no schedule, which makes the plugin show it
    // immediately.
    await n.schedule(note(), Date.now() - 1000);
    const [first, second] = vi.mocked(LocalNotifications.schedule).mock.calls.map((c) => c[0].notifications[0]);
    expect(first.schedule?.at?.getTime()).toBe(at);
    expect(second.schedule).toBeUndefined();
  });

  it('hands taps on; the tap heard before initialize is the launch', async () => {
    const n = new NativeNotifications();
    // Nothing is awaited after construction, so the listener has to be registered by the
    // constructor for this tap to be caught.
    performed(tap(7, 'tap', { payload: '{"s":12}' }));
    const seen: unknown[] = [];
    await n.initialize((r) => seen.push(r));
    performed(tap(8, 'stop', { payload: null }));
    // A payload that is not wrapped in an object reads as null, and the tap is still handed on.
    performed(tap(9, 'tap', 'kein Objekt'));
    // The plugin's action "tap" means the notification itself and becomes null; a button such as
    // "stop" keeps its id. The launch tap does not appear again in seen.
    expect(await n.launchDetails()).toEqual({ id: 7, payload: '{"s":12}', actionId: null });
    expect(seen).toEqual([
      { id: 8, payload: null, actionId: 'stop' },
      { id: 9, payload: null, actionId: null },
    ]);
  });

  it('withdraws shown and planned; tells permission; a failing check is not allowed', async () => {
    const n = new NativeNotifications();
    // It is not known here whether the notification is planned or already shown, so both removals
    // are expected for one cancel.
    await n.cancel(7);
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
    expect(LocalNotifications.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [7] });
    expect(await n.requestPermission()).toBe(false);
    expect(await n.isAllowed()).toBe(true);
    vi.mocked(LocalNotifications.checkPermissions).mockRejectedValueOnce(new Error('not implemented'));
    expect(await n.isAllowed()).toBe(false);
  });

  it('fails a post the system rejects', async () => {
    const n = new NativeNotifications();
    vi.mocked(LocalNotifications.schedule).mockRejectedValueOnce(new Error('permission denied'));
    await expect(n.show(note())).rejects.toThrow('permission denied');
  });

  // Only the lower 24 bits count: 0x80ff8800 loses its alpha 80, and black must keep its leading
  // zeros to stay six digits long.
  it.each([
    [0xff000000, '#000000'],
    [0x80ff8800, '#ff8800'],
  ])('colour %s is %s', (argb, hex) => expect(colorHex(argb)).toBe(hex));
});
