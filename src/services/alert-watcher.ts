/**
 * The one owner of local notifications and of the road watch. For now a
 * small stand-in: it prepares the notification service, holds the callback
 * slots start-up fills and posts the drive mode's two notices; the road
 * watch and the routing of taps come with the real owner.
 */
import { ChangeNotifier } from '../core/notifier';
import { tr } from '../l10n/l10n';
import type { FuelStation } from '../models/fuel';
import type { Station } from '../models/station';
import { platform } from '../platform';

import type { NavTarget } from './crowd';

const REROUTE_ID = 7301;
const ARRIVAL_ID_BASE = 7400;

export class AlertWatcher extends ChangeNotifier {
  private static _instance: AlertWatcher | null = null;

  static get instance(): AlertWatcher {
    return (AlertWatcher._instance ??= new AlertWatcher());
  }

  static resetForTests(): void {
    AlertWatcher._instance = null;
  }

  onPause: (() => void) | null = null;
  onStation: ((station: Station, arrived: boolean) => void) | null = null;
  onFuel: ((station: FuelStation) => void) | null = null;
  onScan: (() => void) | null = null;
  onStops: (() => void) | null = null;
  onNavigate: ((station: Station) => void) | null = null;

  private _init: Promise<void> | null = null;

  private constructor() {
    super();
  }

  /** Whether the road watch's position stream runs. */
  get watching(): boolean {
    return false;
  }

  init(): Promise<void> {
    this._init ??= platform.notifications.initialize(() => {}).catch((e: unknown) => {
      this._init = null;
      throw e;
    });
    return this._init;
  }

  async askNotificationPermission(): Promise<boolean> {
    return (await platform.notifications.requestPermission()) ?? true;
  }

  async start(): Promise<string | null> {
    return null;
  }

  stop(): void {}

  async resume(): Promise<void> {
    await this.init();
  }

  async showArrival(target: NavTarget): Promise<void> {
    await this.init();
    await platform.notifications.show({
      id: ARRIVAL_ID_BASE + (target.id % 1000),
      channel: { id: 'qx_arrival', name: tr('Ankunft'), description: tr('Ankunft'), importance: 'high' },
      title: tr('Angekommen an {0}?', [target.title]),
      body: tr('Ein Tipp: lädst du, ist sie belegt, frei oder defekt? Das hilft allen nach dir.'),
      payload: null,
    });
  }

  async showReroute(station: Station, body: string): Promise<void> {
    await this.init();
    await platform.notifications.show({
      id: REROUTE_ID,
      channel: { id: 'qx_reroute', name: tr('Jetzt laden'), description: tr('Jetzt laden'), importance: 'high' },
      title: tr('Neue Route zu {0}', [station.title]),
      body,
      payload: null,
    });
  }

  async cancelReroute(): Promise<void> {
    try {
      await this.init();
      await platform.notifications.cancel(REROUTE_ID);
    } catch {
      // nothing to withdraw then
    }
  }
}
