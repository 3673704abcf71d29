/**
 * The fleet membership. For now only what the log-book screens read: the
 * fleet record (none outside a fleet), its name, the sync entry point and the
 * receipt photo of an entry. Joining, syncing and photo downloads come later.
 */
import type { JsonObject } from '../core/json';
import { ChangeNotifier } from '../core/notifier';
import { platform } from '../platform';
import { Logbook } from '../tankbuch/logbook';
import type { FillUp } from '../tankbuch/models';

export class Fleet extends ChangeNotifier {
  private static _instance: Fleet | null = null;

  static get instance(): Fleet {
    return (Fleet._instance ??= new Fleet());
  }

  static resetForTests(): void {
    Fleet._instance = null;
  }

  /** The fleet record as the backend sent it, or null outside a fleet. */
  info: JsonObject | null = null;

  private constructor() {
    super();
  }

  /** The user belongs to a fleet. */
  get inFleet(): boolean {
    return this.info !== null;
  }

  /** The fleet's name, or "" outside a fleet. */
  get name(): string {
    const name = this.info?.name;
    return typeof name === 'string' ? name : '';
  }

  /** One fleet sync run; nothing to do outside a fleet. */
  async sync(): Promise<void> {}
}

/** The path of an entry's receipt photo when it is on this device, else null. */
export async function photoFor(fill: FillUp): Promise<string | null> {
  if (fill.photo === null) return null;
  try {
    const path = await Logbook.instance.photoFile(fill.photo);
    return path !== null && (await platform.files.exists(path)) ? path : null;
  } catch {
    return null;
  }
}
