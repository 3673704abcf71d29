/**
 * Content for waiting times: the weather at a position, motoring news and the
 * car quiz. Weather and news are kept briefly in memory so that screens opened
 * one after the other ask the backend once; the quiz catalogue, the recently
 * asked ids and the best score live in "quiz.json", so the quiz also works
 * without a connection.
 */
import { DateTime } from '../core/datetime';
import { int, JsonTypeError, listN } from '../core/json';
import { qxLog } from '../core/log';
import { shuffle, QuizQuestion, type RandomSource } from '../models/quiz';
import type { NewsItem, WeatherNow } from '../models/weather';
import { QuellixApi } from './api';
import { StoreFields } from './store-fields';
import { StoreFile } from './store-file';

export const QUIZ_FILE = 'quiz.json';
const QUIZ_READ_FAILED = 'Quiz-Datei nicht ganz lesbar: ';

/** How long a fetched weather is reused, in seconds. */
export const WEATHER_REUSE_S = 1800;
/** How far apart in latitude a reused weather may be asked for, in degrees. */
export const WEATHER_NEAR_LAT = 0.05;
/** The same for longitude, in degrees. */
export const WEATHER_NEAR_LON = 0.08;
/** How long a fetched news list is reused, in seconds. */
export const NEWS_REUSE_S = 1800;
/** How many recently asked question ids are kept. */
export const QUIZ_SEEN_LIMIT = 40;
/** Questions in one round. */
export const QUIZ_ROUND = 10;

// In whole millionths of a degree: 52.55 - 52.5 is 0.04999... in floating point.
function within(delta: number, limit: number): boolean {
  return Math.round(Math.abs(delta) * 1e6) < Math.round(limit * 1e6);
}

/**
 * The questions of one round: up to ten not asked recently, in random order,
 * then the recently asked ones in random order.
 */
export function pickQuestions(questions: ReadonlyArray<QuizQuestion>, seen: ReadonlySet<string>, random: RandomSource): QuizQuestion[] {
  const fresh = shuffle(
    questions.filter((q) => !seen.has(q.id)),
    random,
  );
  const old = shuffle(
    questions.filter((q) => seen.has(q.id)),
    random,
  );
  return [...fresh, ...old].slice(0, QUIZ_ROUND);
}

export class Extras {
  private static _instance: Extras | null = null;

  static get instance(): Extras {
    return (this._instance ??= new Extras());
  }

  static resetForTests(): void {
    this._instance = null;
  }

  private readonly _api: QuellixApi;
  private _weather: WeatherNow | null = null;
  /** The position that was asked for, not one from the answer. */
  private _weatherAt: { lat: number; lon: number } | null = null;
  private _news: NewsItem[] | null = null;
  private _newsAt: DateTime | null = null;
  private _questions: QuizQuestion[] | null = null;
  private _quizLoaded = false;
  private _quizRead: Promise<void> | null = null;
  private readonly _quizFile = new StoreFile(QUIZ_FILE, 'Quiz-Datei');

  /** Ids of recently asked questions, oldest first. */
  seen: ReadonlySet<string> = new Set();
  /** Best score of a finished round. */
  best = 0;

  constructor(api: QuellixApi = new QuellixApi()) {
    this._api = api;
  }

  /**
   * The weather at a position: the one held when it is younger than 30 minutes
   * and was asked for nearby, else the backend's. A failed or empty answer gives
   * the weather held before (which may be for elsewhere), or null. Never fails.
   */
  async weather(lat: number, lon: number): Promise<WeatherNow | null> {
    const held = this._weather;
    const at = this._weatherAt;
    if (
      held &&
      at &&
      DateTime.now().differenceUs(held.fetchedAt) < WEATHER_REUSE_S * 1_000_000 &&
      within(lat - at.lat, WEATHER_NEAR_LAT) &&
      within(lon - at.lon, WEATHER_NEAR_LON)
    ) {
      return held;
    }
    try {
      const fresh = await this._api.weather(lat, lon);
      if (fresh) {
        this._weather = fresh;
        this._weatherAt = { lat, lon };
        return fresh;
      }
    } catch {
      // the weather held before stands in
    }
    return this._weather;
  }

  /** The news: the list held when younger than 30 minutes, else the backend's; a failure keeps what was held. Never fails. */
  async news(): Promise<NewsItem[]> {
    if (this._news && this._newsAt && DateTime.now().differenceUs(this._newsAt) < NEWS_REUSE_S * 1_000_000) return this._news;
    try {
      this._news = await this._api.news();
      this._newsAt = DateTime.now();
    } catch {
      // an older list, if any, still serves
    }
    return this._news ?? [];
  }

  /**
   * The quiz catalogue: read from the file at the first call of a run, then
   * replaced once by the backend's when it sends a non-empty one. Later calls
   * give what is held without asking again. Never fails.
   */
  async quiz(): Promise<QuizQuestion[]> {
    if (this._quizLoaded) return this._questions ?? [];
    // set before the first wait: a second call meanwhile gives what is held
    this._quizLoaded = true;
    await this._loadQuiz();
    try {
      const fresh = await this._api.quiz();
      if (fresh.length > 0) {
        this._questions = fresh;
        await this._saveQuiz();
      }
    } catch {
      // the stored catalogue serves
    }
    return this._questions ?? [];
  }

  /** Reads "quiz.json" once per run; a second caller waits for the first read. */
  private _loadQuiz(): Promise<void> {
    return (this._quizRead ??= this._quizFile.run(() => this._readQuiz()));
  }

  /**
   * Records a finished round: its ids move to the newest end of the seen list
   * (which keeps the last 40), and a higher score becomes the best. Waits for
   * the file's first read; completes once the file has been written or the
   * write failed.
   */
  async finishRound(ids: ReadonlyArray<string>, score: number): Promise<void> {
    await this._loadQuiz();
    await this._quizFile
      .change(
        () => {
          const round = new Set(ids);
          const list = [...[...this.seen].filter((id) => !round.has(id)), ...ids];
          this.seen = new Set(list.slice(Math.max(0, list.length - QUIZ_SEEN_LIMIT)));
          if (score > this.best) this.best = score;
          return true;
        },
        () => undefined,
        () => this._quizText(),
        'Quiz nicht speicherbar: ',
      )
      .catch(() => undefined);
  }

  // Takes "questions", "seen" and "best" one by one: a question or value that
  // does not read costs only itself.
  private async _readQuiz(): Promise<void> {
    const open = await StoreFields.open(this._quizFile, QUIZ_READ_FAILED);
    if (!open) return;
    const { json: file, fields } = open;
    const read: QuizQuestion[] = [];
    const questions = fields.take(() => listN(file, 'questions'), null);
    for (const q of questions ?? []) {
      const one = fields.take(() => {
        const question = QuizQuestion.fromJson(q);
        if (!question) throw new JsonTypeError('questions', 'question', q);
        return question;
      }, null);
      if (one) read.push(one);
    }
    this._questions = read;
    const seen = fields.take(() => listN(file, 'seen'), null);
    if (seen !== null) {
      const ids = seen.filter((x): x is string => typeof x === 'string');
      if (ids.length < seen.length) fields.skip(new JsonTypeError('seen', 'string', seen.find((x) => typeof x !== 'string')));
      this.seen = new Set(ids);
    }
    this.best = fields.take(() => int(file, 'best', this.best), this.best);
  }

  private _quizText(): string {
    return JSON.stringify({ questions: (this._questions ?? []).map((q) => q.toJson()), seen: [...this.seen], best: this.best });
  }

  private async _saveQuiz(): Promise<void> {
    try {
      await this._quizFile.save(() => this._quizText());
    } catch (e) {
      // the state in memory stays as computed
      qxLog('Quiz nicht speicherbar: ', e);
    }
  }
}
