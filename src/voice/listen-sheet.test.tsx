/*
 * Drives the speech sheet in a rendered page against a scripted recogniser and checks which runner
 * call, if any, each hearing leads to. `recogniser` has to come before the sheet opens, because
 * the sheet fetches the platform's recogniser when it starts. What was heard then travels through
 * the sheet's own state and the real phrase grammar, and ends in `ran`, which stands in for
 * carrying out commands. Closing is followed through the promise of `ListenSheet.open`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ScriptedSpeechRecognition, type Hearing } from '../platform/memory/speech-recognition';
import { installPlatform } from '../platform';
import { OverlayHost, dismissAllOverlays } from '../widgets/overlays';

import { CommandRunner } from './command-runner';
import { QxCommand } from './commands';
import { ListenSheet } from './listen-sheet';
import { MicButton } from './mic-button';
import { Voice } from './voice';

let stt: ScriptedSpeechRecognition;
/**
 * Runner calls in order: "run x" for a command the sheet parsed itself, "spoken x" for a phrase
 * handed over as text.
 */
let ran: string[];

function recogniser(script: Hearing[], available = true): void {
  stt = new ScriptedSpeechRecognition(script, available);
  installPlatform({ speechRecognition: stt });
}

/** Opens the sheet through the microphone button; gives the promise that settles when it closes. */
async function openSheet(): Promise<{ closed: () => boolean }> {
  render(
    <>
      <MicButton />
      <OverlayHost />
    </>,
  );
  let closed = false;
  // The spy still calls the real `open`; it is there for its recorded result, the promise that
  // settles once the sheet has closed.
  const opened = vi.spyOn(ListenSheet, 'open');
  fireEvent.click(screen.getByRole('button', { name: 'Sprachbefehl' }));
  await waitFor(() => expect(opened).toHaveBeenCalled());
  void opened.mock.results[opened.mock.results.length - 1].value.then(() => (closed = true));
  await screen.findByTestId('qx-listen-sheet');
  return { closed: () => closed };
}

beforeEach(() => {
  // Availability is kept per process. Left at true, the next sheet would skip `initialize`, and
  // the newly installed recogniser would never get its error and status callbacks.
  ListenSheet.resetForTests();
  Voice.resetForTests();
  CommandRunner.resetForTests();
  ran = [];
  vi.spyOn(CommandRunner.instance, 'run').mockImplementation(async (c) => {
    ran.push(`run ${c}`);
    return '';
  });
  vi.spyOn(CommandRunner.instance, 'runSpoken').mockImplementation(async (t) => {
    ran.push(`spoken ${t}`);
    return '';
  });
});

afterEach(() => {
  // Some tests end with the sheet still open, so it is taken down here, while the spies are still
  // in place.
  act(() => dismissAllOverlays());
  vi.restoreAllMocks();
});

describe('the speech sheet', () => {
  it('runs a recognised command once and closes, with the speech output silenced first and set up anew', async () => {
    const events: string[] = [];
    vi.spyOn(Voice.instance, 'stop').mockImplementation(() => void events.push('voice stop'));
    vi.spyOn(Voice.instance, 'resetAudio').mockImplementation(() => void events.push('voice reset'));
    recogniser(['jetzt laden']);
    const sheet = await openSheet();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // the final result and the status "done" both end the listening: the command runs once
    expect(ran).toEqual(['run jetzt']);
    expect(events[0]).toBe('voice stop');
    // Not an exact count, since both finishing and unmounting reset the audio.
    expect(events).toContain('voice reset');
    expect(stt.listens[0]).toMatchObject({ localeId: 'de_DE', partialResults: true, pauseForMs: 1800, listenForMs: 8000, cancelOnError: true });
  });

  // Silence and an early error both finish with an empty phrase, which returns before parsing, so
  // no runner call is made. Help and unknown words do reach `runSpoken`.
  it.each<[string, Hearing, string, string[]]>([
    ['silence', null, 'Ich habe nichts gehört. Tipp nochmal aufs Mikrofon.', []],
    ['help', 'Hilfe', 'Das kannst du sagen:', ['spoken Hilfe']],
    ['no command', 'blubb blubb', 'Das habe ich nicht verstanden.', ['spoken blubb blubb']],
    ['an error before any word', { error: 'network' }, 'Ich habe nichts gehört. Tipp nochmal aufs Mikrofon.', []],
  ])('%s keeps the sheet open with the examples', async (_, hearing, headline, spoken) => {
    recogniser([hearing]);
    const sheet = await openSheet();
    expect(await screen.findByText(headline)).toBeVisible();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Jetzt tanken', 'Lade-Pause', 'Ton aus', 'Nochmal sprechen']),
    );
    expect(ran).toEqual(spoken);
    expect(sheet.closed()).toBe(false);
  });

  // The error callback finishes with the words heard so far, whatever the error was.
  it('an error after some words finishes with them', async () => {
    recogniser([{ error: 'network', words: 'tankbuch' }]);
    const sheet = await openSheet();
    await waitFor(() => expect(sheet.closed()).toBe(true));
    expect(ran).toEqual([`run ${QxCommand.tankbuch}`]);
  });

  it('a chip closes the sheet and runs its phrase; "Nochmal sprechen" listens again', async () => {
    // One script entry per listening: silence first, then a word no rule matches.
    recogniser([null, 'blubb']);
    const sheet = await openSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Nochmal sprechen' }));
    expect(await screen.findByText('Das habe ich nicht verstanden.')).toBeVisible();
    expect(stt.listens).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Lade-Pause' }));
    await waitFor(() => expect(sheet.closed()).toBe(true));
    // The silent round leaves no entry, and a chip passes its label as a phrase instead of a
    // parsed command.
    expect(ran).toEqual(['spoken blubb', 'spoken Lade-Pause']);
  });

  it('without recognition it says so, shows the examples but not the button to speak again, and tries again next time', async () => {
    recogniser([], false);
    await openSheet();
    expect(await screen.findByText(/Spracherkennung ist nicht verfügbar/)).toBeVisible();
    // This is the example chip "Abbrechen", not a control of the sheet.
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Nochmal sprechen' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    stt.available = true;
    stt.script.push('los');
    act(() => void ListenSheet.open());
    await waitFor(() => expect(ran).toEqual(['run los']), { timeout: 5000 });
    // A failed initialisation is not remembered, so the second opening initialises again.
    expect(stt.initCount).toBe(2);
  });

  it('listening that cannot start shows that nothing was heard', async () => {
    recogniser([]);
    // A failing `listen` is caught and finished with an empty phrase, the same path as silence.
    stt.listenFails = true;
    await openSheet();
    expect(await screen.findByText('Ich habe nichts gehört. Tipp nochmal aufs Mikrofon.')).toBeVisible();
  });

  // The button unmounts the state at once; Escape gets there when the promise of `showSheet`
  // resolves.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Schließen' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('qx-listen-sheet'), { key: 'Escape' })],
  ])('closing with %s while it listens cancels the recogniser and runs nothing', async (_, closeIt) => {
    recogniser(['jetzt laden']);
    const reset = vi.spyOn(Voice.instance, 'resetAudio');
    await openSheet();
    expect(screen.getByText('Ich höre zu …')).toBeVisible();
    closeIt();
    await waitFor(() => expect(stt.cancels).toBe(1));
    expect(reset).toHaveBeenCalled();
    // Leaves time for a late result to arrive. It has to be dropped because the state is closed
    // and its run number has moved on; an immediate check would prove nothing.
    await new Promise((r) => setTimeout(r, 30));
    expect(ran).toEqual([]);
  });
});
