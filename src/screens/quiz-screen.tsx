/**
 * The car quiz: rounds of up to ten questions, those not asked recently
 * first, with feedback after each answer, the score and the best score.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';

import { tr } from '../l10n/l10n';
import type { QuizQuestion } from '../models/quiz';
import { Extras, pickQuestions } from '../services/extras';
import { QX, cssColor } from '../theme';
import { QxAppBar } from '../widgets/common';
import { navigatorKey, useNavigator } from '../widgets/navigator';

/**
 * Colours are kept as numbers. Styles get them through `cssColor`, while `QX.num` takes the number
 * itself.
 */
const GREEN = 0xff1b8a4a;
const PALE_GREEN = 0xffe3f4ea;
const ORANGE_RED = 0xffe8590c;
const PALE_ORANGE = 0xffffe8d9;
const PALE_AMBER = 0xfffff1d6;
const GREY_GREEN = 0xffb9cbc4;

/**
 * 'open' holds until an answer is picked. After that, 'other' marks the wrong answers that were
 * not chosen.
 */
type AnswerState = 'open' | 'right' | 'wrong' | 'other';

/** The grade of a round by its score alone. */
export function quizGrade(score: number): string {
  // The number of questions plays no part: a perfect round of four scores 4 and still gets the
  // lowest grade.
  if (score >= 9) return tr('Stark! Du kennst dich aus.');
  if (score >= 6) return tr('Gut gemacht!');
  return tr('Nächste Runde wird besser.');
}

/**
 * State of one round, replaced as a whole so that answers and `correct` fit the current question.
 * `index` runs from 0 to `questions.length`, and reaching the length means the result is shown. An
 * empty `questions` after loading means the quiz is unavailable.
 */
interface Round {
  questions: QuizQuestion[];
  index: number;
  score: number;
  /**
   * Position in the shuffled `answers`, or null while the question is unanswered.
   */
  picked: number | null;
  answers: string[];
  /**
   * Also a position in the shuffled `answers`, so it can be compared with `picked`; -1 when there
   * is no question.
   */
  correct: number;
}

export function QuizScreen() {
  const nav = useNavigator();
  // False once the page is gone. `start` and `next` check it after waiting, so they set no state
  // on a closed page.
  const shown = useRef(true);
  const random = useRef<() => number>(Math.random);
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState<Round>({ questions: [], index: 0, score: 0, picked: null, answers: [], correct: -1 });
  // Disables the button while the round is stored, so a second tap cannot finish the same round
  // twice.
  const [saving, setSaving] = useState(false);

  // the answer order is drawn anew each time a question is asked
  const prepared = (questions: QuizQuestion[], index: number, score: number): Round => {
    const q = questions[index];
    // An empty catalogue leaves `q` undefined; the blank answers then lead to the "unavailable"
    // text instead of an error.
    const { answers, correct } = q ? q.shuffled(random.current) : { answers: [], correct: -1 };
    return { questions, index, score, picked: null, answers, correct };
  };

  // Runs on mounting and again for "Neue Runde". `loading` is not set again, so the old result
  // stays visible until the new questions are ready.
  const start = async () => {
    const catalogue = await Extras.instance.quiz();
    if (!shown.current) return;
    // The seen ids are read after the wait and afresh for each round, so questions from a round
    // just finished count as seen.
    const questions = pickQuestions(catalogue, Extras.instance.seen, random.current);
    setRound(prepared(questions, 0, 0));
    setLoading(false);
  };

  useEffect(() => {
    // Has to be set here and not only as the initial value: strict mode runs the cleanup and then
    // the effect again, and a flag left at false would make `start` drop its result and the
    // spinner stay.
    shown.current = true;
    void start();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = (position: number) => {
    // The check is made on the latest state inside the updater, so two quick taps before a redraw
    // count once and the first choice stands. With `correct` 1, a tap on 1 adds a point and a
    // following tap on 2 returns the round unchanged.
    setRound((r) => (r.picked !== null ? r : { ...r, picked: position, score: r.score + (position === r.correct ? 1 : 0) }));
  };

  const next = async () => {
    // Holds on to this round across the wait, so the stored ids, the stored score and the result
    // shown belong together.
    const r = round;
    // With four questions, index 2 leads on to 3, while at index 3 the test 4 < 4 fails and the
    // round is finished.
    if (r.index + 1 < r.questions.length) {
      setRound(prepared(r.questions, r.index + 1, r.score));
      return;
    }
    setSaving(true);
    // Reached only from the last question, so a round left earlier stores nothing. It is awaited
    // so that the best score on the result page can include this round.
    await Extras.instance.finishRound(
      r.questions.map((q) => q.id),
      r.score,
    );
    if (!shown.current) return;
    setSaving(false);
    // An index equal to the number of questions switches the page to the result.
    setRound({ ...r, index: r.questions.length });
  };

  // The order of the cases matters. Without the loading case first, the "unavailable" text would
  // show while the catalogue is fetched; without the empty case second, 0 < 0 would lead to a
  // result of 0 of 0.
  let body;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (round.questions.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{tr('Das Quiz ist gerade nicht erreichbar. Bitte später noch einmal versuchen.')}</Typography>
      </Box>
    );
  } else if (round.index < round.questions.length) {
    body = <QuestionView round={round} saving={saving} onPick={pick} onNext={() => void next()} />;
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <span style={QX.num(44, GREEN)}>{tr('{0} von {1}', [round.score, round.questions.length])}</span>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{quizGrade(round.score)}</Typography>
        <Typography sx={{ color: cssColor(QX.grey) }}>{tr('Bestwert: {0} von {1}', [Extras.instance.best, 10])}</Typography>
        <Button variant="contained" disableElevation onClick={() => void start()} sx={{ mt: 1, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}>
          {tr('Neue Runde')}
        </Button>
        <Button onClick={() => (nav ?? navigatorKey.current)?.pop()} sx={{ textTransform: 'none' }}>
          {tr('Zurück')}
        </Button>
      </Box>
    );
  }
  return (
    <>
      <QxAppBar title={tr('Auto-Quiz')} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </>
  );
}

interface QuestionViewProps {
  round: Round;
  saving: boolean;
  onPick: (position: number) => void;
  onNext: () => void;
}

/**
 * Draws one question and keeps no state of its own; taps go back through `onPick` and `onNext`.
 * The bar counts a question once it is answered: the first of four gives 0 before and 25 after the
 * pick. The answer keys contain the question index, so buttons are not carried over to the next
 * question.
 */
function QuestionView({ round, saving, onPick, onNext }: QuestionViewProps) {
  const { questions, index, score, picked, answers, correct } = round;
  const q = questions[index];
  const total = questions.length;
  const last = index + 1 >= total;
  const right = picked !== null && picked === correct;
  // With `correct` 0 and `picked` 2, answer 0 is 'right', 1 is 'other' and 2 is 'wrong'. The right
  // answer is therefore marked even after a wrong pick.
  const stateOf = (i: number): AnswerState => {
    if (picked === null) return 'open';
    if (i === correct) return 'right';
    return i === picked ? 'wrong' : 'other';
  };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ color: cssColor(QX.grey) }}>{tr('Frage {0} von {1}', [index + 1, total])}</Typography>
        <Typography sx={{ fontWeight: 700, color: cssColor(GREEN) }}>{tr('{0} richtig', [score])}</Typography>
      </Box>
      <LinearProgress variant="determinate" value={(((picked !== null ? index + 1 : index) / total) * 100)} sx={{ borderRadius: 4, height: 6 }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, m: 0 }}>
        {q.question}
      </Typography>
      {answers.map((text, i) => (
        <Answer key={`${index}-${i}`} text={text} state={stateOf(i)} onTap={() => onPick(i)} />
      ))}
      {picked !== null ? (
        <>
          {/* the verdict stays German, as the questions are */}
          <Box sx={{ bgcolor: cssColor(right ? PALE_GREEN : PALE_AMBER), borderRadius: '14px', p: 1.5 }}>
            <Typography>{`${right ? 'Richtig!' : 'Leider falsch.'}${q.info ? ` ${q.info}` : ''}`}</Typography>
          </Box>
          <Button variant="contained" disableElevation fullWidth disabled={saving} onClick={onNext} sx={{ borderRadius: '14px', py: 1.25, textTransform: 'none', fontWeight: 700 }}>
            {last ? tr('Ergebnis') : tr('Weiter')}
          </Button>
        </>
      ) : null}
    </Box>
  );
}

/**
 * Typed by `AnswerState`, so a new state without colours does not compile. 'open' and 'other' look
 * the same and differ only in whether they can be tapped.
 */
const LOOK: Record<AnswerState, { bg: number; border: number }> = {
  right: { bg: PALE_GREEN, border: GREEN },
  wrong: { bg: PALE_ORANGE, border: ORANGE_RED },
  open: { bg: QX.white, border: GREY_GREEN },
  other: { bg: QX.white, border: GREY_GREEN },
};

/**
 * Takes taps only while 'open'. Once one answer is picked, every button of the question is
 * disabled, in addition to the check in `pick`.
 */
function Answer({ text, state, onTap }: { text: string; state: AnswerState; onTap: () => void }) {
  const look = LOOK[state];
  return (
    <ButtonBase
      data-state={state}
      disabled={state !== 'open'}
      onClick={onTap}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 1,
        textAlign: 'start',
        width: '100%',
        p: 1.5,
        borderRadius: '14px',
        border: `1.5px solid ${cssColor(look.border)}`,
        bgcolor: cssColor(look.bg),
        '&.Mui-disabled': { color: 'inherit' },
      }}
    >
      <Typography>{text}</Typography>
      {state === 'right' ? <CheckCircleIcon sx={{ color: cssColor(GREEN) }} /> : null}
      {state === 'wrong' ? <CancelIcon sx={{ color: cssColor(ORANGE_RED) }} /> : null}
    </ButtonBase>
  );
}
