/**
 * One question of the car quiz, in the form the backend sends and the quiz
 * file keeps.
 */
import { type JsonObject, isJsonObject, strN } from '../core/json';

/** A random source giving numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/**
 * Shuffles `list` in place with `random` (Fisher-Yates from the end) and
 * gives it back. NOTE mutates the list.
 */
export function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let n = list.length; n > 1; n--) {
    const pos = Math.floor(random() * n);
    const tmp = list[n - 1];
    list[n - 1] = list[pos];
    list[pos] = tmp;
  }
  return list;
}

/** A quiz question with its answers in catalogue order. */
export class QuizQuestion {
  constructor(
    /** Stable id, the key of the seen list. */
    readonly id: string,
    readonly question: string,
    /** At least two answer texts. */
    readonly answers: ReadonlyArray<string>,
    /** Index of the right answer in `answers`. */
    readonly correct: number,
    /** Explanation shown after answering. */
    readonly info: string | null = null,
  ) {}

  /**
   * A question, or null unless the value is an object with a text "id", a
   * text "q", a list "a" holding at least two texts (other entries are
   * dropped) and a number "c" from 0 up to but excluding the number of those
   * texts (then cut to a whole number). An "info" that is neither text nor
   * null throws JsonTypeError, which fails the whole list it stands in.
   */
  static fromJson(value: unknown): QuizQuestion | null {
    if (!isJsonObject(value)) return null;
    const { id, q, a, c } = value;
    if (typeof id !== 'string' || typeof q !== 'string' || !Array.isArray(a) || typeof c !== 'number') return null;
    const answers = a.filter((e): e is string => typeof e === 'string');
    if (answers.length < 2 || c < 0 || c >= answers.length) return null;
    return new QuizQuestion(id, q, answers, Math.trunc(c) + 0, strN(value, 'info'));
  }

  /** The stored form; "info" is null when absent. */
  toJson(): JsonObject {
    return { id: this.id, q: this.question, a: [...this.answers], c: this.correct, info: this.info };
  }

  /** The answers in a random order and the index of the right one in that order. */
  shuffled(random: RandomSource): { answers: string[]; correct: number } {
    const order = shuffle(
      this.answers.map((_, i) => i),
      random,
    );
    return { answers: order.map((i) => this.answers[i]), correct: order.indexOf(this.correct) };
  }
}
