import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { Extras } from '../services/extras';
import { mem } from '../test/platform';
import { flush, pushPage } from '../test/pages';
import { navigatorKey } from '../widgets/navigator';
import { QuizScreen, quizGrade } from './quiz-screen';

/**
 * `c` points at the right answer before shuffling, here the first one.
 */
const q = (i: number, info: string | null = null) => ({ id: `q${i}`, q: `Frage Nummer ${i}?`, a: [`Richtig ${i}`, `Falsch ${i}`, `Auch falsch ${i}`], c: 0, info });

beforeEach(() => {
  Extras.resetForTests();
});
afterEach(async () => {
  await settleWrites();
  Extras.resetForTests();
});

/**
 * The anchors matter: "Falsch 2" matches but "Auch falsch 2" does not, and neither the counter "1
 * richtig" nor the verdict "Richtig!" is taken for an answer.
 */
const answer = (kind: 'Richtig' | 'Falsch') => fireEvent.click(screen.getByText(new RegExp(`^${kind} \\d+$`)));
const progress = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('a round', () => {
  it('counts to the catalogue of 4, scores once per question and ends with the result and the stored round', async () => {
    mem().http.on('GET', '/v1/quiz', { status: 200, json: { questions: [q(1, 'Weil es so ist.'), q(2), q(3), q(4)] } });
    await pushPage(<QuizScreen />);
    expect(screen.getByText('Frage 1 von 4')).toBeInTheDocument();
    expect(progress()).toBe(0);
    answer('Richtig');
    answer('Falsch'); // a second tap changes nothing
    expect(screen.getByText('1 richtig')).toBeInTheDocument();
    // Only q1 has an explanation and it need not be asked first, so the explanation is optional
    // here.
    expect(screen.getByText(/^(Richtig!|Leider falsch\.)/).textContent).toMatch(/^Richtig!( Weil es so ist\.)?$/);
    // The bar moves on with the answer, not with "Weiter": one of four answered is 25.
    expect(progress()).toBe(25);
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    // questions 2 to 4: wrong, right, wrong
    answer('Falsch');
    expect(screen.getByText(/^Leider falsch\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    answer('Richtig');
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(screen.getByText('Frage 4 von 4')).toBeInTheDocument();
    answer('Falsch');
    expect(progress()).toBe(100);
    // "Ergebnis" stores the round before the result appears, so the click is wrapped in an
    // asynchronous `act`.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ergebnis' }));
    });
    await flush();
    expect(screen.getByText('2 von 4')).toBeInTheDocument();
    expect(screen.getByText('Nächste Runde wird besser.')).toBeInTheDocument();
    // The best score is stated out of a fixed 10, even though this round had four questions.
    expect(screen.getByText('Bestwert: 2 von 10')).toBeInTheDocument();
    expect(mem().files.json('/support/quiz.json')).toMatchObject({ best: 2 });
    // Sorted because the order of asking is random.
    expect([...Extras.instance.seen].sort()).toEqual(['q1', 'q2', 'q3', 'q4']);
  });

  it('shows an explanation after the verdict and none when the question has none', async () => {
    // A single question is also the last one, so its button already reads "Ergebnis".
    mem().http.on('GET', '/v1/quiz', { status: 200, json: { questions: [q(1, 'Weil es so ist.')] } });
    await pushPage(<QuizScreen />);
    answer('Falsch');
    expect(screen.getByText('Leider falsch. Weil es so ist.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ergebnis' })).toBeInTheDocument();
  });

  it('stores nothing when left in the middle of a round', async () => {
    mem().http.on('GET', '/v1/quiz', { status: 200, json: { questions: [q(1), q(2), q(3)] } });
    await pushPage(<QuizScreen />);
    answer('Richtig');
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    // Leaves the page with the second question open, before anything has been stored.
    await act(async () => navigatorKey.current!.pop());
    // A wrongly started write would be finished by now and show up in the checks below.
    await settleWrites();
    expect(Extras.instance.seen.size).toBe(0);
    expect(Extras.instance.best).toBe(0);
  });

  it('says the quiz is unavailable without stored or fetched questions', async () => {
    mem().http.on('GET', '/v1/quiz', 'network');
    await pushPage(<QuizScreen />);
    expect(screen.getByText('Das Quiz ist gerade nicht erreichbar. Bitte später noch einmal versuchen.')).toBeInTheDocument();
  });
});

describe('quizGrade', () => {
  // The rows sit on both sides of the limits: 9 against 8, and 6 against 5.
  it.each([
    [10, 'Stark! Du kennst dich aus.'],
    [9, 'Stark! Du kennst dich aus.'],
    [8, 'Gut gemacht!'],
    [6, 'Gut gemacht!'],
    [5, 'Nächste Runde wird besser.'],
    [0, 'Nächste Runde wird besser.'],
  ])('%i right answers give "%s"', (score, text) => {
    expect(quizGrade(score)).toBe(text);
  });
});
