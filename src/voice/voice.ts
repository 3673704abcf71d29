/**
 * The application's one speech output. Sentences are spoken strictly one
 * after another through a promise chain; `stop` raises a generation counter,
 * so steps queued before it stay silent, and cuts off the one being spoken.
 * Holds the written form of the last sentence for the screens, and the
 * user's on/off choice in "ansagen.json".
 */
import { decodeJson, isJsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { L10n } from '../l10n/l10n';
import { platform, type SpeechEngine } from '../platform';
import { StoreFile } from '../services/store-file';

export const VOICE_FILE = 'ansagen.json';
/** The engine chosen where the platform lists it. */
const PREFERRED_ENGINE = 'com.google.android.tts';
/** Speech rate on the engine's scale (0.5 is its normal pace): a touch slower, for the road. */
const SPEECH_RATE = 0.48;

/** A voice as the engine lists it, keys and values as text. */
export type VoiceEntry = Readonly<Record<string, string>>;

const QUALITY_POINTS: ReadonlyArray<[ReadonlyArray<string>, number]> = [
  [['premium'], 40],
  [['enhanced', 'very high', 'veryhigh', '500'], 30],
  [['high', '400'], 20],
  [['normal', '300'], 5],
];

function norm(tag: string): string {
  return tag.toLowerCase().replaceAll('_', '-');
}

function entryOf(v: unknown): VoiceEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v)) out[k] = String(value);
  return out;
}

function voiceScore(v: VoiceEntry, tag: string, language: string): number {
  const locale = norm(v.locale ?? '');
  if (!locale.startsWith(language)) return -1;
  let score = locale === tag ? 100 : 50;
  const quality = (v.quality ?? '').toLowerCase();
  score += QUALITY_POINTS.find(([words]) => words.includes(quality))?.[1] ?? 0;
  const name = (v.name ?? '').toLowerCase();
  if (name.includes('premium') || name.includes('neural')) score += 10;
  if (name.includes('enhanced') || name.includes('erweitert')) score += 5;
  const network = v.network_required;
  if (network === '1' || network === 'true' || name.endsWith('-network')) score -= 8;
  if (name.includes('compact') || name.includes('eloquence')) score -= 20;
  return score;
}

export class Voice extends ChangeNotifier {
  private static _instance: Voice | null = null;

  static get instance(): Voice {
    return (Voice._instance ??= new Voice());
  }

  static resetForTests(): void {
    Voice._instance = null;
  }

  /** Speaking is on. */
  enabled = true;
  /** The written form of the last sentence handed to `say`, for display. */
  lastText: string | null = null;

  private _engine: SpeechEngine | null = null;
  /** The engine's set-up for `_language`, shared by every sentence that waits for it. */
  private _setup: Promise<void> | null = null;
  private _language: string | null = null;
  private _load: Promise<void> | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private _generation = 0;
  private readonly _file = new StoreFile(VOICE_FILE, 'Ansagen-Datei');

  /** Whether the settings file has been read in this run. */
  get loaded(): boolean {
    return this._load !== null;
  }

  /** Reads the on/off choice once per run; a missing or unreadable file keeps speaking on. */
  load(): Promise<void> {
    return (this._load ??= this._file.run(() => this._read()));
  }

  private async _read(): Promise<void> {
    try {
      const text = await this._file.read();
      if (text === null) return;
      const json = decodeJson(text);
      if (isJsonObject(json)) this.enabled = json.enabled !== false;
    } catch {
      // speaking stays as it is
    }
  }

  /** Switches speaking on or off (off also silences what is queued) and writes the file. */
  async setEnabled(on: boolean): Promise<void> {
    await this.load();
    this.enabled = on;
    this.notifyListeners();
    if (!on) this.stop();
    try {
      await this._file.save(() => JSON.stringify({ enabled: this.enabled }));
    } catch {
      // the choice holds for this run
    }
  }

  /**
   * Queues a sentence; resolves once it has been spoken, at once when
   * speaking is off. The screens see it in `lastText` straight away.
   */
  say(text: string): Promise<void> {
    this.lastText = Voice.display(text);
    this.notifyListeners();
    if (!this.enabled) return Promise.resolve();
    const generation = this._generation;
    const step = this._queue.then(async () => {
      if (generation !== this._generation) return;
      try {
        await this._init();
        // a stop while the engine was being set up silences this sentence too
        if (generation !== this._generation) return;
        await this._engine?.speak(text);
      } catch (e) {
        qxLog('Ansage fehlgeschlagen: ', e);
      }
    });
    this._queue = step;
    return step;
  }

  /** Cuts off what is being said and what is queued, then says `text`. */
  sayNow(text: string): Promise<void> {
    this.stop();
    return this.say(text);
  }

  /** Cuts off the sentence being spoken and drops the queued ones. */
  stop(): void {
    this._generation++;
    this._queue = Promise.resolve();
    const engine = this._engine;
    if (!engine) return;
    try {
      engine.stop().catch(() => {});
    } catch {
      // nothing to stop then
    }
  }

  /** Makes the next sentence set the engine up again. */
  resetAudio(): void {
    this._setup = null;
  }

  /**
   * The written form of a spoken sentence, in German only: "2 Komma 4
   * Kilometer" becomes "2,4 km", "Meter" "m", and the per-kWh and
   * per-minute prices their short units.
   */
  static display(text: string): string {
    if (!L10n.instance.isGerman) return text;
    return text
      .replace(/(\d+) Komma (\d)/g, '$1,$2')
      .replaceAll(' Kilometer', ' km')
      .replaceAll(' Meter', ' m')
      .replaceAll(' Cent pro Kilowattstunde', ' ct/kWh')
      .replaceAll(' pro Kilowattstunde', ' €/kWh')
      .replaceAll(' Cent pro Minute', ' ct/Min.');
  }

  /**
   * The best voice of `voices` for a speech tag ("de-DE"): the same
   * language first, the whole tag, then quality and name hints; on equal
   * scores the earlier one. Null when none speaks the language.
   */
  static bestVoice(voices: ReadonlyArray<unknown>, tag: string): VoiceEntry | null {
    const t = norm(tag);
    const language = t.split('-')[0];
    let best: VoiceEntry | null = null;
    let bestScore = -1;
    for (const raw of voices) {
      const v = entryOf(raw);
      if (!v) continue;
      const score = voiceScore(v, t, language);
      if (best === null || score > bestScore) {
        best = v;
        bestScore = score;
      }
    }
    return bestScore < 0 ? null : best;
  }

  /** Sets the engine up for the active language, once until the language changes or `resetAudio`. */
  private _init(): Promise<void> {
    const tag = L10n.instance.speechTag;
    if (this._setup && this._language === tag) return this._setup;
    this._language = tag;
    return (this._setup = this._setUp(tag));
  }

  private async _setUp(tag: string): Promise<void> {
    try {
      const engine = platform.speech.createEngine();
      this._engine = engine;
      await engine.setLanguage(tag);
      try {
        const engines = await engine.engines();
        if (Array.isArray(engines) && engines.includes(PREFERRED_ENGINE)) {
          await engine.setEngine(PREFERRED_ENGINE);
          await engine.setLanguage(tag);
        }
        const voices = await engine.voices();
        if (Array.isArray(voices)) {
          const v = Voice.bestVoice(voices, tag);
          if (v?.name !== undefined && v.locale !== undefined) {
            await engine.setVoice(v.name, v.locale);
            qxLog(`Stimme ${v.name} (${v.quality ?? ''})`);
          }
        }
      } catch (e) {
        qxLog('Stimme wählen: ', e);
      }
      await engine.setRate(SPEECH_RATE);
      await engine.setVolume(1.0);
      await engine.awaitCompletion(true);
      await engine.useNavigationAudio();
    } catch (e) {
      qxLog('Sprachausgabe einrichten: ', e);
    }
  }
}
