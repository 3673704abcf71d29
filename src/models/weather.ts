/**
 * Weather at a position with hints for electric drivers and car washes, and
 * the entries of the news list.
 */
import { DateTime } from '../core/datetime';
import { type Json, type JsonObject, JsonTypeError, boolN, dateN, int, intN, isJsonObject, numN, str, strN } from '../core/json';
import { tr } from '../l10n/l10n';

/** One coming hour of the weather. */
export class WeatherHour {
  constructor(
    /** Hour of day, 0 to 23. */
    readonly h = 0,
    /** Temperature in whole °C. */
    readonly temp: number | null = null,
    readonly icon = 'cloudy',
  ) {}

  /** Throws JsonTypeError for a wrong "h", "temp", "icon" or "rain" type. */
  static fromJson(json: JsonObject): WeatherHour {
    numN(json, 'rain'); // not kept, but a wrong type fails the weather
    return new WeatherHour(int(json, 'h'), intN(json, 'temp'), str(json, 'icon', 'cloudy'));
  }
}

const EMOJI: Readonly<Record<string, string>> = {
  'clear-day': '\u2600\uFE0F',
  'clear-night': '\u{1F319}',
  'partly-cloudy-day': '\u26C5',
  'partly-cloudy-night': '\u2601\uFE0F',
  cloudy: '\u2601\uFE0F',
  fog: '\u{1F32B}\uFE0F',
  wind: '\u{1F4A8}',
  rain: '\u{1F327}\uFE0F',
  sleet: '\u{1F328}\uFE0F',
  snow: '\u2744\uFE0F',
  hail: '\u{1F328}\uFE0F',
  thunderstorm: '\u26C8\uFE0F',
};
const THERMOMETER = '\u{1F321}\uFE0F';

function listOrNull(j: JsonObject, key: string): Json[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v;
}

/** The weather now at a position. */
export class WeatherNow {
  constructor(
    /** Temperature in whole °C. */
    readonly temp: number | null = null,
    readonly icon = 'cloudy',
    /** Weather in words, from the backend. */
    readonly text = '',
    readonly hours: ReadonlyArray<WeatherHour> = [],
    /** Estimated range loss of an electric car, in whole percent. */
    readonly rangeLossPct = 0,
    /** Hint for electric drivers. */
    readonly ev: string | null = null,
    /** Hint about washing the car. */
    readonly wash: string | null = null,
    /** Local time when this weather was read. */
    readonly fetchedAt: DateTime = DateTime.now(),
  ) {}

  /**
   * A weather, or null unless the value is an object whose "now" is an object.
   * Throws JsonTypeError when a read key has the wrong type.
   */
  static fromJson(value: unknown): WeatherNow | null {
    if (!isJsonObject(value) || !isJsonObject(value.now)) return null;
    const now = value.now;
    const hints = isJsonObject(value.hints) ? value.hints : {};
    numN(value, 'dry_hours');
    boolN(hints, 'wash_good');
    const hours: WeatherHour[] = [];
    for (const e of listOrNull(value, 'hours')) if (isJsonObject(e)) hours.push(WeatherHour.fromJson(e));
    return new WeatherNow(
      intN(now, 'temp'),
      str(now, 'icon', 'cloudy'),
      str(now, 'text'),
      hours,
      int(value, 'range_loss_pct'),
      strN(hints, 'ev'),
      strN(hints, 'wash'),
      DateTime.now(),
    );
  }

  /** The short EV hint: temperature and range loss when both are known and the loss is above 0, else the "ev" hint. */
  get evHintShort(): string | null {
    if (this.temp !== null && this.rangeLossPct > 0) {
      return tr('{0} °C · ca. {1} % weniger Reichweite', [this.temp, this.rangeLossPct]);
    }
    return this.ev;
  }

  /** The weather symbol for an icon name; a thermometer for unknown names. */
  static emoji(icon: string): string {
    return Object.prototype.hasOwnProperty.call(EMOJI, icon) ? (EMOJI[icon] ?? THERMOMETER) : THERMOMETER;
  }
}

/** One entry of the news list. */
export class NewsItem {
  constructor(
    readonly title: string,
    /** A web link beginning with "http". */
    readonly url: string,
    readonly source = '',
    /** Publication time. */
    readonly at: DateTime | null = null,
  ) {}

  /**
   * An item, or null unless the value is an object with a text "title" and a
   * text "url" beginning with "http". Throws JsonTypeError for a wrong
   * "source" or "at" type.
   */
  static fromJson(value: unknown): NewsItem | null {
    if (!isJsonObject(value)) return null;
    const { title, url } = value;
    if (typeof title !== 'string' || typeof url !== 'string' || !url.startsWith('http')) return null;
    return new NewsItem(title, url, str(value, 'source'), dateN(value, 'at'));
  }

  /** Age at `now` as a short text ("vor 5 Min.", "vor 3 Std.", "gestern", "vor 4 Tagen"); empty without a time. */
  ago(now: DateTime): string {
    if (!this.at) return '';
    const minutes = now.differenceMinutes(this.at);
    if (minutes < 60) return tr('vor {0} Min.', [Math.max(1, minutes)]);
    const hours = now.differenceHours(this.at);
    if (hours < 24) return tr('vor {0} Std.', [hours]);
    const days = now.differenceDays(this.at);
    return days === 1 ? tr('gestern') : tr('vor {0} Tagen', [days]);
  }
}
