/*
 * Fixes which command a spoken phrase or a link stands for, and which inputs give null. Phrases go
 * through parse and links through fromLink, and both end in the same set of commands. The
 * remaining tests tie the parts together: each command must be reachable by its own link name, and
 * each example phrase offered to the user must parse to the command it advertises. Only the last
 * test touches shared state, the language table, and it puts that back itself.
 */
import { describe, expect, it } from 'vitest';

import { QxCommand, QxCommandX, VoiceCommands } from './commands';
import { L10n } from '../l10n/l10n';

/**
 * An input and the command it must give; null means that nothing was recognised. Commands are
 * compared as plain strings, which are the values of the QxCommand members.
 */
type Case = [string, QxCommand | null];

describe('VoiceCommands.parse', () => {
  // Plain phrasings of every command, German first, then English.
  it.each<Case>([
    ['Hilfe', 'hilfe'],
    ['Was kannst du?', 'hilfe'],
    ['Befehle', 'hilfe'],
    ['What can I say', 'hilfe'],
    ['help', 'hilfe'],
    ['Ton aus', 'tonAus'],
    ['Ansagen ab', 'tonAus'],
    ['Stimme aus', 'tonAus'],
    ['Sei still!', 'tonAus'],
    ['psst', 'tonAus'],
    ['mute', 'tonAus'],
    ['sound off', 'tonAus'],
    ['Ansage an', 'tonAn'],
    ['Sprache ein', 'tonAn'],
    ['Lauter', 'tonAn'],
    ['Ton wieder an', 'tonAn'],
    ['voice on', 'tonAn'],
    ['Abbrechen', 'stopp'],
    ['Vergiss es', 'stopp'],
    ['Schluss', 'stopp'],
    ['Aufhören', 'stopp'],
    ['Stop', 'stopp'],
    ['cancel', 'stopp'],
    ['never mind', 'stopp'],
    ['Ladepause', 'pause'],
    ['Lade-Pause', 'pause'],
    ['Wie lange darf ich hier stehen?', 'pause'],
    ['Standgebühr', 'pause'],
    ['take a break', 'pause'],
    ['idle fee', 'pause'],
    ['Tankbuch', 'tankbuch'],
    ['Bons', 'tankbuch'],
    ['Quittung', 'tankbuch'],
    ['Steuerberater', 'tankbuch'],
    ['logbook', 'tankbuch'],
    ['receipts', 'tankbuch'],
    ['Waschanlage', 'waschen'],
    ['Autowäsche', 'waschen'],
    ['Portalanlage', 'waschen'],
    ['car wash', 'waschen'],
    ['carwash', 'waschen'],
    ['E-Bike', 'ebike'],
    ['Pedelec', 'ebike'],
    ['Rad', 'ebike'],
    ['bicycle', 'ebike'],
    ['bike', 'ebike'],
    ['Nächste Säule', 'andere'],
    ['Neues Ziel', 'andere'],
    ['weiter', 'andere'],
    ['something else', 'andere'],
    ['another one', 'andere'],
    ['HPC', 'schnell'],
    ['Turbo', 'schnell'],
    ['fast', 'schnell'],
    ['rapid', 'schnell'],
    ['Jetzt tanken', 'jetzt'],
    ['Tankstelle', 'jetzt'],
    ['Wo ist es günstig?', 'jetzt'],
    ['in der Nähe', 'jetzt'],
    ['refuel', 'jetzt'],
    ['where can I charge', 'jetzt'],
    ['Los', 'los'],
    ['Fahr!', 'los'],
    ['Navigation', 'los'],
    ['Nimm die', 'los'],
    ['ok', 'los'],
    ['yes', 'los'],
    ['take it', 'los'],
    ['Karte', 'karte'],
    ['Übersicht', 'karte'],
    ['zurück', 'karte'],
    ['map', 'karte'],
    ['back', 'karte'],
  ])('%j gives %s', (phrase, want) => {
    // Capitals and punctuation make no difference: "HPC" and "Sei still!" match as they stand, and
    // "Lade-Pause" gives the same as "Ladepause".
    expect(VoiceCommands.parse(phrase)).toBe(want);
  });

  // Phrases that hit more than one pattern, or a keyword inside a longer word:
  // the earlier pattern, German before English, and word boundaries decide.
  it.each<Case>([
    ['Schnelllader', 'schnell'], // "lade" comes later
    ['Lade-Pause bitte', 'pause'],
    ['Hilfe beim Laden', 'hilfe'],
    ['Laden beenden', 'stopp'],
    ['Pause beenden', 'stopp'],
    ['Ton aus und abbrechen', 'tonAus'],
    ['E-Bike laden', 'ebike'],
    ['Fahrrad', 'ebike'], // not "fahr"
    ['Andere Säule', 'andere'], // not "saeule"
    ['Los, zur Säule', 'jetzt'], // "saeule" comes before "los"
    ['Tankbuch öffnen', 'tankbuch'], // not "tank"
    ['stop charging', 'stopp'], // German "stopp?" already
    ['unmute', 'tonAn'], // "mute" needs a word boundary
    ['fast charger', 'schnell'],
    ['other station', 'andere'],
    ['go back', 'los'],
    ['Radweg', null],
    ['Wochenende', null],
    ['Bonus', null],
    ['Halte', null],
    ['leiser', null],
    ['Washington', null],
  ])('%j gives %s', (phrase, want) => {
    // Reordering the patterns shows up here first. "Ton aus" alone gives tonAus and "Abbrechen"
    // alone gives stopp; together they give tonAus, so that pattern must stay ahead. Likewise
    // "back" alone gives karte, but "go back" gives los. "Rad" gives ebike while "Radweg" gives
    // null, so loosening a word boundary would turn ordinary words into commands.
    expect(VoiceCommands.parse(phrase)).toBe(want);
  });

  it.each<Case>([
    ['Hey Quellix, jetzt laden!', 'jetzt'],
    ['OK Quellix', null], // a leftover "ok" would mean los
    ['okay quellixxx', null],
    ['Hallo Quel Lix', null],
    ['ok Kuellix', null],
    ['ok Quellicks', null],
    ['ok Quelllix', null],
    ['Quellix', null],
    ['Hey Quellix, ok', 'los'],
    ['Quellix   Ton aus', 'tonAus'],
    ['?!…', null],
    ['', null],
    ['   ', null],
  ])('wake phrase and empty input: %j gives %s', (phrase, want) => {
    // The greeting goes together with the name, in several misheard spellings too. "OK Quellix"
    // leaves nothing and gives null, whereas in "Hey Quellix, ok" the "ok" follows the name,
    // survives and means los. An empty rest never falls back to a default command, unlike a link
    // without a command name.
    expect(VoiceCommands.parse(phrase)).toBe(want);
  });

  it('spells out umlauts and ß before matching', () => {
    // Mixed case with ß must still match the same pattern as "Schluss".
    expect(VoiceCommands.parse('SCHLUß')).toBe('stopp');
    expect(VoiceCommands.parse('ZURÜCK')).toBe('karte');
    // A tab between the words must not keep the phrase from matching.
    expect(VoiceCommands.parse('Aufhören\tjetzt')).toBe('stopp');
  });
});

describe('VoiceCommands.fromLink', () => {
  it.each<Case>([
    ['quellix://befehl', 'jetzt'],
    ['quellix://befehl/', 'jetzt'],
    ['quellix://befehl//', 'jetzt'],
    ['quellix://befehl?cmd=stopp', 'jetzt'],
    ['quellix://befehl#stopp', 'jetzt'],
    ['quellix://befehl/tonaus', 'tonAus'],
    ['quellix://befehl/TonAus', 'tonAus'],
    ['quellix://BEFEHL/tonan', 'tonAn'],
    ['QUELLIX://Befehl/hilfe', 'hilfe'],
    ['quellix://befehl//stopp/', 'stopp'],
    ['quellix://befehl/pause/jetzt?x=1', 'pause'],
    ['quellix://befehl/laden', 'jetzt'],
    ['quellix://befehl/ton%20aus', 'tonAus'],
    ['quellix://befehl/ton-an', 'tonAn'],
    ['quellix://befehl/xyz', null],
    ['quellix://befehl/%E0%A4%A', null],
    ['quellix://other/jetzt', null],
    ['quellix://befehlx/jetzt', null],
    ['quellix:befehl/jetzt', null],
    ['quellix:///befehl/jetzt', null],
    ['https://befehl/jetzt', null],
    ['quellixx://befehl/jetzt', null],
    ['befehl/jetzt', null],
    ['', null],
  ])('%j gives %s', (link, want) => {
    // Scheme and host are matched whole and without regard to case, and the host must follow "//".
    // The first non-empty path segment decides, so "//stopp/" gives stopp and "/pause/jetzt?x=1"
    // gives pause; query and fragment are ignored, and no segment at all means jetzt. A segment
    // need not be a link name: "laden" gives jetzt, and "ton%20aus" is decoded to tonAus. A broken
    // percent sequence gives null instead of throwing.
    expect(VoiceCommands.fromLink(link)).toBe(want);
  });

  it('takes a parsed link and nothing', () => {
    expect(VoiceCommands.fromLink(new URL('quellix://befehl/schnell'))).toBe('schnell');
    // Callers may pass on a missing link unchecked; it gives null, not the jetzt of a link without
    // a path.
    expect(VoiceCommands.fromLink(null)).toBeNull();
    expect(VoiceCommands.fromLink(undefined)).toBeNull();
  });

  it('reaches every command by its link name', () => {
    for (const c of QxCommandX.values) {
      // A round trip over the whole list, so a newly added command is covered without a new row.
      // For example, tonAus becomes "tonaus" in the link and must come back as tonAus.
      expect(VoiceCommands.fromLink(`quellix://befehl/${QxCommandX.linkName(c)}`)).toBe(c);
    }
  });
});

describe('QxCommand', () => {
  it('keeps member order and lower-case link names', () => {
    // The order counts as well as the content, so adding or moving a command means changing this
    // list.
    expect(QxCommandX.values).toEqual([
      'jetzt', 'schnell', 'waschen', 'ebike', 'karte', 'tankbuch', 'pause',
      'andere', 'los', 'stopp', 'tonAus', 'tonAn', 'hilfe',
    ]);
    expect(QxCommandX.linkName(QxCommand.tonAus)).toBe('tonaus');
  });
});

describe('help texts', () => {
  it('every example phrase gives its command', () => {
    // Compares by position: rewording an example so that another pattern catches it, or reordering
    // the examples, fails here.
    expect(VoiceCommands.examples.map((e) => VoiceCommands.parse(e))).toEqual([
      'jetzt', 'schnell', 'andere', 'los', 'stopp', 'waschen', 'tankbuch', 'pause', 'tonAus',
    ]);
  });

  it('translates the help sentence and the examples', () => {
    const help =
      'Sag zum Beispiel: Jetzt tanken, Schnelllader, andere Säule, los, abbrechen, Waschanlage, Tankbuch oder Lade-Pause.';
    expect(VoiceCommands.helpText).toBe(help);
    // The table is keyed by the complete German text, so any change to the help sentence also
    // needs its key changed. Only two texts get a translation, which leaves the other examples to
    // show the fallback.
    L10n.instance.setTable('en', new Map([[help, 'Say for example: charge now.'], ['Ton aus', 'Sound off']]));
    try {
      // The same property gave German a moment ago, so the text must be translated at each read
      // and not stored once.
      expect(VoiceCommands.helpText).toBe('Say for example: charge now.');
      expect(VoiceCommands.examples[8]).toBe('Sound off');
      // Has no entry in the table and therefore stays German.
      expect(VoiceCommands.examples[0]).toBe('Jetzt tanken');
    } finally {
      // In a finally block because no hook here resets the language; a failed expectation would
      // otherwise leave the English table in place.
      L10n.resetForTests();
    }
  });
});
