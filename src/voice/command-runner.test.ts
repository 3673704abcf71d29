/*
 * Drives the real CommandRunner with a real NavigatorState, while speaking and the drive mode's
 * actions are replaced by recorders. A test chooses a phase, sends a command, phrase or link, and
 * then compares the returned sentence, the recorded calls and the pages left on the stack. Calls
 * to the voice and to the drive mode go into one shared list, so their order can be checked too.
 * The link tests also run on a fake clock, because the runner both compares times and waits with
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NowMode, type NowPhase } from '../drive/now-mode';
import { NowOption } from '../drive/now-pick';
import { Station } from '../models/station';
import { mapFilterRequest } from '../screens/map/quick-filter';
import { logLines, mem } from '../test/platform';
import { NavigatorState } from '../widgets/navigator';

import { CommandRunner } from './command-runner';
import { QxCommand, type QxCommand as Command } from './commands';
import { Voice } from './voice';

const HELP = 'Sag zum Beispiel: Jetzt tanken, Schnelllader, andere Säule, los, abbrechen, Waschanlage, Tankbuch oder Lade-Pause.';
/**
 * The id comes back in the recorder's "navigate 3", which shows that the station of the current
 * target was passed on.
 */
const target = new Station({ id: 3, kind: 'ev', name: 'Schnelllader Süd', lat: 48.1, lon: 11.5 });

let nav: NavigatorState;
let spoken: string[];
let events: string[];

/**
 * Puts the drive mode straight into a phase without running a search. The same option fills the
 * whole list, since the runner looks only at the list's length. A target is set only while
 * driving, the one phase in which "los" reads it.
 */
function setUp(phase: NowPhase, options = 2): void {
  const mode = NowMode.instance;
  mode.phase = phase;
  const option = new NowOption({ station: target, distanceKm: 2, roadKm: 2.6, inDirection: true, price: 0.49, priceUnknown: false, score: 1 });
  mode.options = Array.from({ length: options }, () => option);
  mode.target = phase === 'driving' ? option : null;
}

/** The page names pushed, by their component's name. */
function pushed(): string[] {
  // The starting page is a plain string without a component type, so it shows up as "?".
  return nav.pages.map((p) => {
    const el = p.page as { type?: { name?: string } };
    return el.type?.name ?? '?';
  });
}

beforeEach(() => {
  // The resets come before the spies and the navigator function, so that these are set on the
  // instances the test goes on to use.
  NowMode.resetForTests();
  Voice.resetForTests();
  CommandRunner.resetForTests();
  mapFilterRequest.value = null;
  nav = new NavigatorState();
  nav.attach();
  // One page lies above the map from the start. An empty page list after a command therefore means
  // that it went back to the map.
  void nav.push('a page above the map');
  CommandRunner.instance.navigator = () => nav;
  spoken = [];
  events = [];
  const mode = NowMode.instance;
  // Each sentence is recorded twice: in events for its order among the drive mode's calls, and in
  // spoken for the sentences alone.
  vi.spyOn(Voice.instance, 'say').mockImplementation(async (t) => {
    events.push(`say ${t}`);
    spoken.push(t);
  });
  vi.spyOn(mode, 'stop').mockImplementation(async () => {
    events.push('stop');
    mode.phase = 'idle';
  });
  vi.spyOn(mode, 'next').mockImplementation(() => void events.push('next'));
  vi.spyOn(mode, 'go').mockImplementation(async () => void events.push('go'));
  vi.spyOn(mode, 'switchNow').mockImplementation(async () => void events.push('switchNow'));
  vi.spyOn(mode, 'navigate').mockImplementation(async (s) => void events.push(`navigate ${s.id}`));
  vi.spyOn(mode, 'setVoice').mockImplementation(async (on) => void events.push(`voice ${on}`));
});

afterEach(() => {
  // The link tests switch to fake timers; without this they would stay in force for later tests.
  vi.useRealTimers();
});

describe('running a command', () => {
  // phase, command, what the drive mode did, the sentence, the pages on top of the map afterwards
  it.each<[NowPhase, Command, string[], string, string[]]>([
    ['idle', QxCommand.jetzt, [], '', ['NowScreen']],
    ['choosing', QxCommand.schnell, ['stop'], '', ['NowScreen']],
    ['driving', QxCommand.schnell, [], 'Du bist schon unterwegs. Sag „andere Säule“ zum Wechseln.', ['?']],
    ['idle', QxCommand.schnell, [], '', ['NowScreen']],
    ['driving', QxCommand.waschen, [], 'Hier sind die Waschanlagen in der Nähe.', []],
    ['idle', QxCommand.ebike, [], 'Hier sind die E-Bike-Ladepunkte.', []],
    ['idle', QxCommand.karte, [], '', []],
    ['idle', QxCommand.tankbuch, [], '', ['?', 'TankbuchScreen']],
    ['choosing', QxCommand.pause, [], '', ['?', 'PauseScreen']],
    ['choosing', QxCommand.andere, ['next'], '', ['?']],
    ['driving', QxCommand.andere, ['switchNow'], '', ['?']],
    ['idle', QxCommand.andere, [], '', ['NowScreen']],
    ['choosing', QxCommand.los, ['go'], '', ['?']],
    ['driving', QxCommand.los, ['navigate 3'], '', ['?']],
    ['idle', QxCommand.los, [], '', ['NowScreen']],
    ['choosing', QxCommand.stopp, ['stop'], 'Jetzt laden ist beendet.', []],
    ['driving', QxCommand.stopp, ['stop'], 'Jetzt laden ist beendet.', []],
    // a search still under way ends like a choice
    ['searching', QxCommand.stopp, ['stop'], 'Jetzt laden ist beendet.', []],
    ['idle', QxCommand.stopp, [], 'Es läuft gerade nichts.', ['?']],
    ['arrived', QxCommand.tonAn, ['voice true'], 'Ansagen sind an.', ['?']],
    ['idle', QxCommand.hilfe, [], HELP, ['?']],
  ])('%s: %s', async (phase, command, did, sentence, pages) => {
    setUp(phase);
    // For "stopp" while choosing, run stops the mode, pops to the map and returns its sentence,
    // giving ["stop"], one spoken text and no pages. For "los" while driving it only navigates, so
    // the text is empty and "?" stays.
    const said = await CommandRunner.instance.run(command);
    expect(said).toBe(sentence);
    expect(spoken).toEqual(sentence ? [sentence] : []);
    // Sentences are left out here because the line above has already compared them.
    expect(events.filter((e) => !e.startsWith('say'))).toEqual(did);
    expect(pushed()).toEqual(pages);
  });

  it('a fast-charger search is asked for only by "schnell"', async () => {
    // Starting from a choice makes "schnell" stop the mode first and set the flag afterwards. The
    // flag stays on the mode, so "jetzt" has to clear it or the next plain search would inherit
    // it.
    setUp('choosing');
    await CommandRunner.instance.run(QxCommand.schnell);
    expect(NowMode.instance.fastNext).toBe(true);
    await CommandRunner.instance.run(QxCommand.jetzt);
    expect(NowMode.instance.fastNext).toBe(false);
  });

  it('the map commands switch the map filter', async () => {
    for (const [command, filter] of [
      [QxCommand.waschen, 'wash'],
      [QxCommand.ebike, 'ebike'],
      [QxCommand.karte, 'ev'],
    ] as const) {
      await CommandRunner.instance.run(command);
      // The three filters differ, so a value left by the previous pass cannot satisfy this check.
      expect(mapFilterRequest.value).toBe(filter);
    }
  });

  it('"andere" with a single option only speaks', async () => {
    setUp('choosing', 1);
    expect(await CommandRunner.instance.run(QxCommand.andere)).toBe('Ich habe gerade keine andere passende Säule.');
    // The list holds nothing but the sentence, which proves that next was not called.
    expect(events).toEqual(['say Ich habe gerade keine andere passende Säule.']);
  });

  it('"Ton aus" is heard before speaking goes off, "Ton an" after it is on', async () => {
    expect(await CommandRunner.instance.run(QxCommand.tonAus)).toBe('Ansagen sind aus.');
    await CommandRunner.instance.run(QxCommand.tonAn);
    expect(events).toEqual(['say Ansagen sind aus.', 'voice false', 'voice true', 'say Ansagen sind an.']);
  });

  it('does nothing without a navigator', async () => {
    // Without a navigator, run returns before it reads the phase or loads the voice.
    CommandRunner.instance.navigator = () => null;
    expect(await CommandRunner.instance.run(QxCommand.hilfe)).toBe('');
    expect(spoken).toEqual([]);
  });

  it.each([
    ['Hey Quellix, Ton an!', 'Ansagen sind an.'],
    ['blubb', 'Das habe ich nicht verstanden. Sag zum Beispiel „Jetzt tanken“.'],
  ])('a spoken phrase %s', async (text, sentence) => {
    expect(await CommandRunner.instance.runSpoken(text)).toBe(sentence);
    // Exactly one entry: runSpoken must not repeat a sentence that run has already spoken.
    expect(spoken).toEqual([sentence]);
  });
});

describe('command links', () => {
  beforeEach(() => {
    // Governs both Date.now, which the repeat check reads, and the setTimeout behind the wait for
    // a navigator.
    vi.useFakeTimers({ now: new Date('2026-05-04T10:00:00Z') });
  });

  it('the same link within 4 s runs once, after that again; another link runs at once', async () => {
    const r = CommandRunner.instance;
    await r.runLink('quellix://befehl/hilfe');
    await r.runLink('quellix://befehl/hilfe');
    await r.runLink('quellix://befehl/tonan');
    await r.runLink('quellix://befehl/hilfe');
    // So far "hilfe" ran twice: its direct repeat was dropped, but "tonan" then replaced the
    // remembered link. After exactly 4000 ms the limit no longer holds, as the check is "less
    // than", so the third run follows.
    vi.advanceTimersByTime(4000);
    await r.runLink('quellix://befehl/hilfe');
    expect(spoken.filter((s) => s.startsWith('Sag zum Beispiel'))).toHaveLength(3);
    expect(spoken).toContain('Ansagen sind an.');
  });

  it.each(['quellix://befehl/xyz', 'https://befehl/hilfe', 'quellix://anders/hilfe', 'kein link'])('ignores %s', async (link) => {
    // An unknown link returns before the navigator wait, so no time has to be advanced.
    await CommandRunner.instance.runLink(link);
    expect(spoken).toEqual([]);
  });

  it('waits up to 3 s for the first page, then drops the command', async () => {
    const r = CommandRunner.instance;
    let ready: NavigatorState | null = null;
    // Reads the variable at each call, so the page can appear while the runner is already waiting.
    r.navigator = () => ready;
    const first = r.runLink('quellix://befehl/hilfe');
    // The async form is needed because each pause is created only after the one before has
    // resolved. By 1000 ms six steps of 150 ms have passed; the next ends at 1050 ms and finds the
    // navigator.
    await vi.advanceTimersByTimeAsync(1000);
    ready = nav;
    await vi.advanceTimersByTimeAsync(150);
    await first;
    expect(spoken).toHaveLength(1);

    ready = null;
    const second = r.runLink('quellix://befehl/tonan');
    // 20 steps of 150 ms make 3000 ms. After that run finds no navigator and returns without
    // speaking.
    await vi.advanceTimersByTimeAsync(3000);
    await second;
    expect(spoken).toHaveLength(1);
  });

  it('takes the launch link and later links from the command channel, the launch link once', async () => {
    const channel = mem().commandChannel;
    channel.initial = 'quellix://befehl/tonan';
    await CommandRunner.instance.listenToSystem();
    // The clock has not moved since the launch link ran, so this counts as its second delivery and
    // is dropped. The number after it is ignored because only text is taken as a link.
    await channel.deliver('quellix://befehl/tonan');
    await channel.deliver(42);
    await channel.deliver('quellix://befehl/hilfe');
    // The handler starts runLink without waiting for it, so the last command needs this turn to
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(spoken).toEqual(['Ansagen sind an.', HELP]);
  });

  it.each<[string, () => void, string[]]>([
    ['a host without the channel', () => (mem().commandChannel.implemented = false), []],
    ['a failing host', () => (mem().commandChannel.failure = new Error('kaputt')), ['Quellix: Startbefehl abholen: Error: kaputt']],
  ])('%s is no failure of the start', async (_, arrange, logged) => {
    arrange();
    // Both errors are caught inside listenToSystem. They differ in the log: a missing channel
    // stays silent, any other error leaves one line.
    await expect(CommandRunner.instance.listenToSystem()).resolves.toBeUndefined();
    expect(logLines()).toEqual(logged);
  });
});

