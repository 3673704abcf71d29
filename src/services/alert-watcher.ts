/**
 * The one owner of local notifications and of the road watch. For now it sets
 * up the notification service and holds the slots start-up fills; the road
 * watch and the routing of taps to those slots come later.
 */
import { ChangeNotifier } from '../core/notifier';
import type { FuelStation } from '../models/fuel';
import type { Station } from '../models/station';
import { platform } from '../platform';

export class AlertWatcher extends ChangeNotifier {
  private static _instance: AlertWatcher | null = null;

  static get instance(): AlertWatcher {
    return (this._instance ??= new AlertWatcher());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  /** Opens the charging-pause screen. */
  onPause: (() => void) | null = null;
  /** Opens a charging point's page; `arrived` when the driver is there. */
  onStation: ((station: Station, arrived: boolean) => void) | null = null;
  /** Opens a fuel station's page. */
  onFuel: ((station: FuelStation) => void) | null = null;
  /** Runs the receipt scan. */
  onScan: (() => void) | null = null;
  /** Shows the fuel-stop insight sheet. */
  onStops: (() => void) | null = null;
  /** Hands a station to the drive mode's navigation. */
  onNavigate: ((station: Station) => void) | null = null;

  private _init: Promise<void> | null = null;

  private constructor() {
    super();
  }

  /** Whether the road watch's position stream runs. */
  get watching(): boolean {
    return false;
  }

  /**
   * Sets up the notification service once per process; a call during the first
   * waits for it. A failed set-up may be tried again by the next call.
   */
  init(): Promise<void> {
    this._init ??= platform.notifications
      .initialize(() => {
        // taps are routed to the slots once the owner's routing is built
      })
      .catch((e: unknown) => {
        this._init = null;
        throw e;
      });
    return this._init;
  }

  /** Prepares notifications; the road watch resumes here once it exists. */
  async resume(): Promise<void> {
    await this.init();
  }

  /** Asks for the permission to post; true also where the platform has no such request. */
  async askNotificationPermission(): Promise<boolean> {
    return (await platform.notifications.requestPermission()) ?? true;
  }

  /** Starts the road watch (later). */
  async start(): Promise<void> {}

  /** Stops the road watch (later). */
  async stop(): Promise<void> {}
}
