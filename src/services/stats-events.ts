/**
 * Anonymous usage counters. Counting is synchronous and cheap; the counts go to
 * the backend in batches every 60 s, when the app leaves the foreground and
 * when too many distinct keys have piled up. Whatever cannot be sent is
 * dropped: statistics never show an error, never log and never retry.
 */
import { apiBase } from '../config';
import { DateTime } from '../core/datetime';
import { parseIntStrict } from '../core/numbers';
import { platform, supportPath, type LifecycleState } from '../platform';

/** File holding the statistics device id (32 lower-case hex digits). */
export const STATS_ID_FILE = 'statistik_id.txt';
/** Period of the flush timer, in ms. */
export const STATS_FLUSH_PERIOD_MS = 60_000;
/** Time-out of one events request, in ms. */
export const STATS_TIMEOUT_MS = 10_000;
/** Distinct keys that start a flush at once. */
export const STATS_KEY_LIMIT = 300;
/** Keys per request. */
export const STATS_CHUNK_KEYS = 400;
/** Largest "n" of one event; bigger counts are split. */
export const STATS_MAX_N = 50;
/** Ids looked at per `seen` call. */
export const STATS_SEEN_LIMIT = 200;

const DEVICE_ID = /^[0-9a-f]{32}$/;
const US_PER_HOUR = 3_600_000_000;

/** Options of a station event. */
export interface StatsTarget {
  /** The id is a fuel station's ("f" reference) rather than a station's ("s"). */
  fuel?: boolean;
}

/** One event of the wire form. */
interface WireEvent {
  r?: string;
  t: string;
  n?: number;
  o?: number;
}

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  let out = '';
  for (const x of b) out += x.toString(16).padStart(2, '0');
  return out;
}

function currentHour(): number {
  return Math.floor(DateTime.now().microsecondsSinceEpoch / US_PER_HOUR);
}

function isLeaving(state: LifecycleState): boolean {
  return state === 'paused' || state === 'inactive' || state === 'detached';
}

export class StatsEvents {
  private static _instance: StatsEvents | null = null;

  /** The process-wide counters. */
  static get instance(): StatsEvents {
    return (StatsEvents._instance ??= new StatsEvents());
  }

  /** Stops the timer and the lifecycle observer and forgets the instance. */
  static resetForTests(): void {
    StatsEvents._instance?._stop();
    StatsEvents._instance = null;
  }

  /** Counts since the last flush, in the order of their first count. */
  private readonly _counts = new Map<string, number>();
  /** Sightings and offer impressions already counted in `_hour`. */
  private readonly _seenKeys = new Map<string, number>();
  private _hour = -1;
  private _started = false;
  private _flushing = false;
  private _deviceId: string | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unobserve: (() => void) | null = null;

  private constructor() {}

  /**
   * Once per process: flushes every 60 s for the rest of the run and whenever
   * the app pauses, becomes inactive or is detached. Later calls do nothing.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._unobserve = platform.lifecycle.observe((state) => {
      if (isLeaving(state)) void this.flush();
    });
    this._timer = setInterval(() => void this.flush(), STATS_FLUSH_PERIOD_MS);
  }

  /** Counts one event ("view", "nav", "fav", "share", "web", "phone") for a station or, with `fuel`, a fuel station. */
  action(type: string, id: number, target: StatsTarget = {}): void {
    this._add(`${target.fuel ? 'f' : 's'}${id}`, type);
  }

  /**
   * Counts stations seen ("map", "list", "search", "rec", "region"): only the
   * first 200 ids, each at most once per type and UTC hour.
   */
  seen(type: string, ids: Iterable<number>, target: StatsTarget = {}): void {
    this._rollHour();
    const prefix = target.fuel ? 'f' : 's';
    let walked = 0;
    for (const id of ids) {
      if (walked++ >= STATS_SEEN_LIMIT) break;
      const ref = `${prefix}${id}`;
      const key = `${ref}|${type}`;
      if (this._seenKeys.has(key)) continue;
      this._seenKeys.set(key, 1);
      this._add(ref, type);
    }
  }

  /**
   * Counts an offer event ("offer_impr", "offer_view", "offer_click"); ids of
   * 0 or less are ignored; impressions count once per offer and UTC hour.
   */
  offer(type: string, offerId: number): void {
    if (!(offerId > 0)) return;
    if (type === 'offer_impr') {
      this._rollHour();
      const key = `o${offerId}`;
      if (this._seenKeys.has(key)) return;
      this._seenKeys.set(key, 1);
    }
    this._add('', type, offerId);
  }

  /**
   * Sends what has been counted, in requests of at most 400 keys. The first
   * request that gets no answer ends the flush and drops the rest; an error
   * status counts as sent. Returns at once while another flush runs. Never fails.
   */
  async flush(): Promise<void> {
    if (this._flushing || this._counts.size === 0) return;
    this._flushing = true;
    try {
      const entries = [...this._counts];
      this._counts.clear();
      const device = await this._readDeviceId();
      for (let i = 0; i < entries.length; i += STATS_CHUNK_KEYS) {
        const events = entries.slice(i, i + STATS_CHUNK_KEYS).flatMap(([key, count]) => wireEvents(key, count));
        const body = JSON.stringify({ batch: randomHex(12), device, events });
        try {
          await platform.http.send({
            method: 'POST',
            url: `${apiBase()}/v1/events`,
            headers: { 'Content-Type': 'application/json' },
            body,
            timeoutMs: STATS_TIMEOUT_MS,
          });
        } catch {
          break;
        }
      }
    } catch {
      // statistics stay silent
    } finally {
      this._flushing = false;
    }
  }

  private _add(ref: string, type: string, offset = 0): void {
    const key = `${ref}|${type}|${offset}`;
    this._counts.set(key, (this._counts.get(key) ?? 0) + 1);
    if (this._counts.size >= STATS_KEY_LIMIT) void this.flush();
  }

  /** A new UTC hour empties the sightings of the last one. */
  private _rollHour(): void {
    const hour = currentHour();
    if (hour === this._hour) return;
    this._seenKeys.clear();
    this._hour = hour;
  }

  private async _readDeviceId(): Promise<string> {
    if (this._deviceId !== null) return this._deviceId;
    const path = supportPath(STATS_ID_FILE);
    try {
      if (await platform.files.exists(path)) {
        const text = (await platform.files.readText(path)).trim();
        if (DEVICE_ID.test(text)) return (this._deviceId = text);
      }
    } catch {
      // an unreadable file gets a new id
    }
    const id = randomHex(16);
    this._deviceId = id;
    try {
      await platform.files.writeText(path, id);
    } catch {
      // the id then lasts for this run only
    }
    return id;
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unobserve?.();
    this._unobserve = null;
  }
}

/** A counted key as wire events of at most 50 each. */
function wireEvents(key: string, count: number): WireEvent[] {
  const [ref = '', type = '', offsetText = ''] = key.split('|');
  const offset = parseIntStrict(offsetText) ?? 0;
  const out: WireEvent[] = [];
  for (let left = count; left > 0; left -= STATS_MAX_N) {
    const n = Math.min(left, STATS_MAX_N);
    out.push({
      ...(ref !== '' ? { r: ref } : {}),
      t: type,
      ...(n > 1 ? { n } : {}),
      ...(offset > 0 ? { o: offset } : {}),
    });
  }
  return out;
}
