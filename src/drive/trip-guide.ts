/**
 * The spoken trip guide: follows the driver along the planned route and
 * announces the next stop twice, about 30 km ahead and once more when close.
 * It needs no backend call; positions come from its own stream.
 */
import { roundTo } from '../core/numbers';
import { tr } from '../l10n/l10n';
import type { TripPlan, TripStop } from '../models/trip';
import { platform } from '../platform';
import type { PositionStreamOptions } from '../platform/location';
import { Voice } from '../voice/voice';

/** A stop stays the current one until the driver is this far past it, km. */
const PAST_KM = 1;
/** The close announcement comes at this distance or less, km. */
const NEAR_KM = 3.5;
/** The early announcement comes at this distance or less, km. */
const FAR_KM = 30;

/** Which announcements a guide has made and the texts it speaks. */
export class TripGuide {
  /** Announcements made: the stop's index followed by ":far" or ":near". */
  readonly said = new Set<string>();

  constructor(readonly plan: TripPlan) {}

  /** The text to speak at `progress` km along the route, or null. Each announcement is made once. */
  update(progress: number): string | null {
    const index = this.plan.stops.findIndex((s) => s.km > progress - PAST_KM);
    if (index < 0) return null;
    const stop = this.plan.stops[index];
    const remaining = stop.km - progress;
    const near = `${index}:near`;
    const far = `${index}:far`;
    if (remaining <= NEAR_KM && !this.said.has(near)) {
      // a stop reached before its early announcement gets only this one
      this.said.add(near);
      this.said.add(far);
      return this.near(stop);
    }
    if (remaining > NEAR_KM && remaining <= FAR_KM && !this.said.has(far)) {
      this.said.add(far);
      return this.far(stop, remaining);
    }
    return null;
  }

  /** The announcement of a stop `km` ahead, with its town when known. */
  far(stop: TripStop, km: number): string {
    const station = stop.station;
    const place = station.city !== null ? tr('{0} in {1}', [station.spoken, station.city]) : station.spoken;
    const sentence = stop.ev
      ? tr('Nächster Ladestopp: {0}, in {1}.', [place, TripGuide._km(km)])
      : tr('Nächster Tankstopp: {0}, in {1}.', [place, TripGuide._km(km)]);
    return `${sentence} ${this.amountLine(stop)}`;
  }

  /** The announcement of a close stop. */
  near(stop: TripStop): string {
    const args = [stop.station.spoken, this.amountLine(stop)];
    return stop.ev ? tr('Gleich laden: {0}. {1}', args) : tr('Gleich tanken: {0}. {1}', args);
  }

  /** What to take at the stop and what it costs. */
  amountLine(stop: TripStop): string {
    if (stop.ev) {
      return tr('Auf {0} Prozent, etwa {1} Minuten, etwa {2}.', [stop.socTo ?? 80, stop.chargeMin ?? 20, TripGuide._euro(stop.cost)]);
    }
    return tr('{0} Liter für etwa {1}.', [roundTo(stop.amount), TripGuide._euro(stop.cost)]);
  }

  /** Km as spoken: whole km (at least 1) below 10, else to the nearest 5. */
  static _km(km: number): string {
    const spoken = km < 10 ? Math.max(1, roundTo(km)) : roundTo(km / 5) * 5;
    return tr('{0} Kilometer', [spoken]);
  }

  /** Euros as spoken, whole. */
  static _euro(euros: number): string {
    return tr('{0} Euro', [roundTo(euros)]);
  }
}

/** The guide's position stream: high accuracy, every 150 m and 10 s, with an ongoing notification. */
export function guideStreamOptions(): PositionStreamOptions {
  return {
    accuracy: 'high',
    distanceFilter: 150,
    intervalMs: 10_000,
    notificationTitle: tr('Quellix: Reise'),
    notificationText: tr('Ansagen zum nächsten Stopp laufen.'),
    notificationChannelName: tr('Reise'),
  };
}

/** A running guide with its position stream. */
export interface RunningGuide {
  readonly guide: TripGuide;
  /** Ends the position stream; the speech output is left as it is. */
  cancel(): void;
}

/**
 * Starts the guide for a plan with stops: tells the first stop at once with
 * its distance from the start, then speaks what each position along the
 * route calls for. Positions off the route change nothing; stream errors are
 * ignored. Throws when the stream cannot be opened.
 */
export async function startTripGuide(plan: TripPlan, voice: Voice = Voice.instance): Promise<RunningGuide> {
  await voice.load();
  const guide = new TripGuide(plan);
  const first = plan.stops[0];
  if (first !== undefined) {
    guide.said.add('0:far');
    void voice.say(guide.far(first, first.km));
  }
  const subscription = platform.location.stream(
    guideStreamOptions(),
    (p) => {
      const progress = plan.progressKm(p.lat, p.lon);
      if (progress === null) return;
      const text = guide.update(progress);
      if (text !== null) void voice.say(text);
    },
    () => {
      // a lost fix now and then is no reason to end the guide
    },
  );
  return { guide, cancel: () => subscription.cancel() };
}
