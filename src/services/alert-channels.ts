/**
 * The notification channels, the plan of notification ids and the tap
 * payloads, shared by every poster of both contexts (the interface and the
 * background geofence handler). A channel's texts are translated when it is
 * used, so the first post on a channel names it in the language of that run.
 */
import type { JsonObject } from '../core/json';
import { tr } from '../l10n/l10n';
import type { FuelStation } from '../models/fuel';
import type { Station } from '../models/station';
import { platform, type NotificationChannel, type NotificationImportance } from '../platform';

/** Accent colours, ARGB. */
export const GREEN = 0xff0e7c66;
export const AMBER = 0xfff5a524;

interface ChannelSpec {
  readonly id: string;
  /** The translated name and description. */
  readonly name: () => string;
  readonly description: () => string;
  readonly importance: NotificationImportance;
  readonly color: number;
}

const spec = (id: string, name: () => string, description: () => string, importance: NotificationImportance, color: number): ChannelSpec => ({
  id,
  name,
  description,
  importance,
  color,
});

/** Every channel. */
export const CHANNELS = {
  cheap: spec('qx_guenstig', () => tr('Günstig in der Nähe'), () => tr('Meldet günstige Ladepunkte, wenn du unterwegs bist.'), 'high', GREEN),
  fuel: spec('qx_tanken', () => tr('Günstig tanken unterwegs'), () => tr('Meldet günstige Tankstellen vorne auf deinem Weg.'), 'high', AMBER),
  arrival: spec('qx_ankunft', () => tr('Angekommen an der Säule'), () => tr('Fragt nach einer Route aus Quellix kurz, ob die Säule frei ist.'), 'high', GREEN),
  // the same channel as the arrival question; whichever posts first names it
  fenceQuestion: spec('qx_ankunft', () => tr('Angekommen an der Säule'), () => tr('Fragt kurz, ob die Säule frei, belegt oder defekt ist.'), 'high', GREEN),
  reroute: spec('qx_jetzt', () => tr('Jetzt laden'), () => tr('Neue Route, wenn die Säule unterwegs belegt wird oder eine bessere frei ist.'), 'high', AMBER),
  free: spec('qx_frei', () => tr('Bescheid, wenn frei'), () => tr('Meldet, wenn an einer vollen Säule ein Ladepunkt frei wird.'), 'high', GREEN),
  session: spec('qx_laden', () => tr('Laden'), () => tr('Zeit und Blockiergebühr beim Laden.'), 'low', GREEN),
  blocking: spec('qx_blockier', () => tr('Blockiergebühr'), () => tr('Erinnert, bevor beim Laden die Blockiergebühr beginnt.'), 'high', AMBER),
  home: spec('qx_zuhause', () => tr('Zuhause laden'), () => tr('Sagt abends, wann der Strom am nächsten Tag am günstigsten ist.'), 'default', GREEN),
  noon: spec('qx_vor12', () => tr('Vor 12 tanken'), () => tr('Erinnert vormittags ans Tanken, wenn der Tank laut Tankbuch bald leer ist.'), 'default', AMBER),
} as const;

export type ChannelKey = keyof typeof CHANNELS;

/** The channel in the active language. */
export function channel(key: ChannelKey): NotificationChannel {
  const c = CHANNELS[key];
  return { id: c.id, name: c.name(), description: c.description(), importance: c.importance };
}

/** The channel's accent colour, ARGB. */
export function channelColor(key: ChannelKey): number {
  return CHANNELS[key].color;
}

/** The non-negative remainder. */
function mod(n: number, m: number): number {
  return ((Math.trunc(n) % m) + m) % m;
}

/**
 * Notification ids. Every purpose owns a range of its own, so a post only
 * ever replaces an earlier one of the same purpose: per-station ids take the
 * station id's last five digits after a base of their own, and the fixed ids
 * lie in a block that no range reaches.
 */
export const NotificationIds = {
  /** Cheap-charging alert and its example: 0 to 99,999. */
  alert: (stationId: number): number => mod(stationId, 100_000),
  /** Arrival question, its example and the geofence question: 1,000,000 to 1,099,999. */
  arrival: (stationId: number): number => 1_000_000 + mod(stationId, 100_000),
  /** Cheap fuel tip (fuel-station id): 1,100,000 to 1,199,999. */
  fuelTip: (stationId: number): number => 1_100_000 + mod(stationId, 100_000),
  /** Free-point notice (charging-station id): 1,200,000 to 1,299,999. */
  free: (stationId: number): number => 1_200_000 + mod(stationId, 100_000),
  /** Ongoing charging session. */
  session: 950_000,
  /** 10 minutes before the blocking fee. */
  blockingSoon: 950_001,
  /** The blocking fee has begun. */
  blockingNow: 950_002,
  /** Soon-to-refuel notice. */
  soon: 951_000,
  /** Fuel-stop prompt. */
  fuelStop: 952_000,
  /** Drive-mode re-route notice. */
  reroute: 960_000,
  /** Evening home-charging note. */
  home: 970_001,
  /** Late-morning refuel reminder. */
  noon: 970_101,
} as const;

/** Payload of a charging station, optionally flagged "arrive" or "nav". */
export function stationPayload(station: Station, flag?: 'arrive' | 'nav'): string {
  const json: JsonObject = station.toJson();
  if (flag) json[flag] = true;
  return JSON.stringify(json);
}

/** Payload of a fuel station: "fuel" first, then the station's stored form. */
export function fuelPayload(station: FuelStation): string {
  return JSON.stringify({ fuel: true, ...station.toJson() });
}

/** Payload of a one-flag notification: {"pause": true}, {"scan": true}, {"stops": true}. */
export function flagPayload(flag: 'pause' | 'scan' | 'stops'): string {
  return JSON.stringify({ [flag]: true });
}

/**
 * Makes sure the notification service is ready before a post or cancel. In
 * the interface the notification owner installs its own preparation (which
 * keeps its tap handler in force); elsewhere, as in the background context,
 * the service is prepared once without a tap handler, since taps are
 * handled in the interface only.
 */
let preparer: (() => Promise<void>) | null = null;
let preparedHere: Promise<void> | null = null;

export function prepareNotifications(): Promise<void> {
  if (preparer) return preparer();
  preparedHere ??= platform.notifications.initialize(() => undefined).catch((e: unknown) => {
    preparedHere = null;
    throw e;
  });
  return preparedHere;
}

/** Installs the interface's preparation (the notification owner's init). */
export function setNotificationPreparer(prepare: (() => Promise<void>) | null): void {
  preparer = prepare;
  preparedHere = null;
}
