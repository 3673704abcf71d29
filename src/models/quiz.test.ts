/*
 * Checks how a quiz question is read from JSON, written back and shuffled. Reading cases start
 * from the valid object `q`, change a field or two and expect a record, null or a thrown type
 * error. The shuffle cases swap the random source for fixed numbers, so the resulting order can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/json';
import { QuizQuestion, shuffle } from './quiz';

const q = { id: 'q1', q: 'Wie viele Räder?', a: ['3', '4', '5'], c: 1 };

/** A random source that plays back the given numbers. */
function playback(...values: number[]): () => number {
  let i = 0;
  // Starts over after the last number, so extra draws repeat the list instead of giving undefined.
  return () => values[i++ % values.length];
}

describe('QuizQuestion.fromJson', () => {
  it('reads a question', () => {
    expect(QuizQuestion.fromJson({ ...q, info: 'Meistens vier.' })).toEqual(new QuizQuestion('q1', 'Wie viele Räder?', ['3', '4', '5'], 1, 'Meistens vier.'));
    expect(QuizQuestion.fromJson(q)?.info).toBeNull();
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a fractional index', { c: 1.7 }, 1],
    ['an index into the texts only', { a: ['3', 4, '5'], c: 1 }, 1],
  ])('reads %s', (_name, json, correct) => {
    // 1.7 is cut to 1. In ['3', 4, '5'] the number is dropped before the index is checked, so 1
    // points at '5'.
    expect(QuizQuestion.fromJson({ ...q, ...json })?.correct).toBe(correct);
  });

  it('keeps only the text answers', () => {
    expect(QuizQuestion.fromJson({ ...q, a: ['ja', 2, 'nein'], c: 1 })?.answers).toEqual(['ja', 'nein']);
  });

  it.each<[string, unknown]>([
    ['one answer', { ...q, a: ['4'], c: 0 }],
    ['an index equal to the number of answers', { ...q, c: 3 }],
    ['an index into the dropped entries', { ...q, a: ['3', 4, '5'], c: 2 }],
    ['a negative index', { ...q, c: -1 }],
    ['a numeric id', { ...q, id: 1 }],
    ['a text index', { ...q, c: '1' }],
    ['answers that are no list', { ...q, a: '3,4,5' }],
    ['no object', [q]],
  ])('gives none for %s', (_name, json) => {
    expect(QuizQuestion.fromJson(json)).toBeNull();
  });

  it('fails for an explanation that is no text', () => {
    expect(() => QuizQuestion.fromJson({ ...q, info: 5 })).toThrow(JsonTypeError);
  });

  it('writes a form that reads back the same', () => {
    const question = QuizQuestion.fromJson({ ...q, c: 2.5 });
    expect(question?.toJson()).toEqual({ id: 'q1', q: 'Wie viele Räder?', a: ['3', '4', '5'], c: 2, info: null });
    expect(QuizQuestion.fromJson(question?.toJson())).toEqual(question);
  });
});

describe('QuizQuestion.shuffled', () => {
  it('follows the right answer into its shown place', () => {
    const question = new QuizQuestion('q', 'q', ['a', 'b', 'c', 'd'], 1);
    // Starting from indices 0, 1, 2, 3, the draw 0 swaps places 3 and 0; 0.99 * 3 and 0.5 * 2 cut
    // to 2 and 1, which swap with themselves. The order 3, 1, 2, 0 shows 'b' at place 1.
    const { answers, correct } = question.shuffled(playback(0, 0.99, 0.5));
    expect([...answers].sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(answers[correct]).toBe('b');
    // Shuffling mutates its list, so it has to run on a list of indices, not on the question's own
    // answers.
    expect(question.answers).toEqual(['a', 'b', 'c', 'd']);
  });

  it('shuffles from the end, each place drawn from those not yet fixed', () => {
    // n=3: place 2 swaps with 0, then place 1 swaps with 1
    expect(shuffle([1, 2, 3], playback(0, 0.5))).toEqual([3, 2, 1]);
  });
});
