/**
 * The fixed set of commands the app understands, and the grammar that turns a
 * spoken phrase or a command link ("quellix://befehl/<name>") into one of them.
 * Pure functions only: no state, no platform access.
 */
import { tr } from '../l10n/l10n';

/**
 * One command. The values are the member names; the order of `QxCommandX.values`
 * is the order in which link names are compared.
 */
export const QxCommand = {
  /** Open the drive mode. */
  jetzt: 'jetzt',
  /** Open the charging drive mode for fast chargers. */
  schnell: 'schnell',
  /** Map with car washes. */
  waschen: 'waschen',
  /** Map with e-bike charging points. */
  ebike: 'ebike',
  /** Map with charging points. */
  karte: 'karte',
  /** Open the log book. */
  tankbuch: 'tankbuch',
  /** Open the charging-pause screen. */
  pause: 'pause',
  /** Another suggestion or another target. */
  andere: 'andere',
  /** Start the drive or the navigation. */
  los: 'los',
  /** End the drive mode. */
  stopp: 'stopp',
  /** Speaking off. */
  tonAus: 'tonAus',
  /** Speaking on. */
  tonAn: 'tonAn',
  /** Spoken help. */
  hilfe: 'hilfe',
} as const;

export type QxCommand = (typeof QxCommand)[keyof typeof QxCommand];

const ALL_COMMANDS: readonly QxCommand[] = Object.freeze([
  QxCommand.jetzt,
  QxCommand.schnell,
  QxCommand.waschen,
  QxCommand.ebike,
  QxCommand.karte,
  QxCommand.tankbuch,
  QxCommand.pause,
  QxCommand.andere,
  QxCommand.los,
  QxCommand.stopp,
  QxCommand.tonAus,
  QxCommand.tonAn,
  QxCommand.hilfe,
]);

/** Helpers on `QxCommand`. */
export const QxCommandX = {
  /** Every command, in member order. */
  values: ALL_COMMANDS,
  /** The command's name in a link: its member name in lower case ("tonaus"). */
  linkName(command: QxCommand): string {
    return command.toLowerCase();
  },
};

/** The scheme and host of command links, compared without regard to case. */
const LINK_SCHEME = 'quellix:';
const LINK_HOST = 'befehl';

// The product word as speech recognition writes it down: one word or two
// syllables, a drawn-out last letter, and the common mishearings (another first
// letter, a similar second syllable, one letter too many).
const PRODUCT_WORD = [
  'quel ?lix+',
  '[cgkw]uel ?lix+',
  'quel ?(?:licks|liks|lics|lex+|lux+|lyx+)',
  'qu[a-z]el ?lix+',
  'quel[a-z] ?lix+',
  'quel ?l[a-z]ix+',
].join('|');

const WAKE_PHRASE = new RegExp(`\\b(hey|hallo|hi|ok|okay)?\\s*(?:${PRODUCT_WORD})\\b`, 'g');

type Rule = readonly [RegExp, QxCommand];

const GERMAN: readonly Rule[] = [
  [/\b(hilfe|was kann ich|was kannst du|befehle)\b/, QxCommand.hilfe],
  [/\b(ton|ansagen?|sprache|stimme) (aus|ab)\b/, QxCommand.tonAus],
  [/\b(ruhe|stumm|leise|sei still|psst)\b/, QxCommand.tonAus],
  [/\b(ton|ansagen?|sprache|stimme) (an|ein)\b/, QxCommand.tonAn],
  [/\b(lauter|ton wieder)\b/, QxCommand.tonAn],
  [/\b(abbrechen|abbruch|beenden|beende|stopp?|halt|aufhoeren|ende|schluss|vergiss es)\b/, QxCommand.stopp],
  [/(lade ?pause|pause|blockier|wie lange (noch|darf)|parkzeit|standgebuehr)/, QxCommand.pause],
  [/(tankbuch|\bbons?\b|beleg|quittung|rechnung|ausgaben|steuer)/, QxCommand.tankbuch],
  [/(wasch|autowaesche|portal)/, QxCommand.waschen],
  [/(e ?bike|fahrrad|pedelec|\brad\b)/, QxCommand.ebike],
  [
    /\b(andere|anderen|naechste saeule|naechsten vorschlag|weiter|noch eine|was anderes|neues ziel|wechseln|umschwenken)\b/,
    QxCommand.andere,
  ],
  [/(schnell|hpc|ultra|turbo|supercharger)/, QxCommand.schnell],
  [/(tank|lade|laden|saeule|strom|zapf|guenstig|billig|beste|preiswert|in der naehe|wo kann ich)/, QxCommand.jetzt],
  [/\b(los|start|starten|fahr|fahre|fahren|route|navi|navigation|ja|ok|okay|passt|gut|nimm die)\b/, QxCommand.los],
  [/\b(karte|uebersicht|zurueck)\b/, QxCommand.karte],
];

const ENGLISH: readonly Rule[] = [
  [/\b(help|what can (i|you))\b/, QxCommand.hilfe],
  [/\b(mute|quiet|silence|sound off|voice off)\b/, QxCommand.tonAus],
  [/\b(unmute|sound on|voice on|louder)\b/, QxCommand.tonAn],
  [/\b(cancel|stop|abort|quit|never mind)\b/, QxCommand.stopp],
  [/\b(break|idle fee|parking time|how long)\b/, QxCommand.pause],
  [/\b(log ?book|receipts?|expenses|tax)\b/, QxCommand.tankbuch],
  [/\b(car ?wash|wash)\b/, QxCommand.waschen],
  [/\b(e ?bike|bicycle|bike)\b/, QxCommand.ebike],
  [/\b(other|another|next one|something else|switch)\b/, QxCommand.andere],
  [/\b(fast|rapid|hpc|supercharger)\b/, QxCommand.schnell],
  [/\b(fuel|refuel|charge|charging|charger|station|cheap|cheapest|nearby|where can i)\b/, QxCommand.jetzt],
  [/\b(go|start|drive|route|navigate|yes|ok|okay|take it)\b/, QxCommand.los],
  [/\b(map|overview|back)\b/, QxCommand.karte],
];

function firstMatch(rules: readonly Rule[], text: string): QxCommand | null {
  for (const [pattern, command] of rules) {
    if (pattern.test(text)) return command;
  }
  return null;
}

/** Turns spoken phrases and command links into commands. Stateless. */
export class VoiceCommands {
  private constructor() {}

  /**
   * The command a spoken phrase asks for, or null. German keywords are tried
   * before English ones; within each list the first matching pattern decides.
   */
  static parse(text: string): QxCommand | null {
    const t = VoiceCommands._norm(text);
    if (t === '') return null;
    return VoiceCommands._parseDe(t) ?? VoiceCommands._parseEn(t);
  }

  /**
   * The command of a link "quellix://befehl/<name>", or null for anything else
   * (another scheme or host, a text that is no link). Scheme and host are
   * compared without regard to case; empty path segments are skipped and a
   * link without any gives `jetzt`. The first segment is taken as a link name,
   * else read as a spoken phrase ("laden" gives `jetzt`). Further segments,
   * the query and the fragment are ignored.
   */
  static fromLink(uri: URL | string | null | undefined): QxCommand | null {
    if (uri === null || uri === undefined) return null;
    let url: URL;
    if (typeof uri === 'string') {
      try {
        url = new URL(uri);
      } catch {
        return null;
      }
    } else {
      url = uri;
    }
    // Custom schemes keep the host as written, so its case is ours to ignore.
    if (url.protocol.toLowerCase() !== LINK_SCHEME) return null;
    if (url.hostname.toLowerCase() !== LINK_HOST) return null;

    const raw = url.pathname.split('/').find((s) => s !== '');
    if (raw === undefined) return QxCommand.jetzt;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      // A broken escape is no readable command.
      return null;
    }
    const name = segment.toLowerCase();
    const named = ALL_COMMANDS.find((c) => QxCommandX.linkName(c) === name);
    return named ?? VoiceCommands.parse(segment);
  }

  /** The spoken help sentence, translated. */
  static get helpText(): string {
    return tr(
      'Sag zum Beispiel: Jetzt tanken, Schnelllader, andere Säule, los, abbrechen, Waschanlage, Tankbuch oder Lade-Pause.',
    );
  }

  /** The nine example phrases of the speech sheet, translated, in display order. */
  static get examples(): string[] {
    return [
      tr('Jetzt tanken'),
      tr('Schnelllader'),
      tr('Andere Säule'),
      tr('Los'),
      tr('Abbrechen'),
      tr('Waschanlage'),
      tr('Tankbuch'),
      tr('Lade-Pause'),
      tr('Ton aus'),
    ];
  }

  /**
   * Lower case, umlauts and ß spelt out, everything but a-z, digits and blanks
   * made a blank, the wake phrase ("hey Quellix") removed, blanks collapsed.
   */
  private static _norm(text: string): string {
    return text
      .toLowerCase()
      .replaceAll('ä', 'ae')
      .replaceAll('ö', 'oe')
      .replaceAll('ü', 'ue')
      .replaceAll('ß', 'ss')
      .replace(/[^a-z0-9 ]/g, ' ')
      .replace(WAKE_PHRASE, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  private static _parseDe(text: string): QxCommand | null {
    return firstMatch(GERMAN, text);
  }

  private static _parseEn(text: string): QxCommand | null {
    return firstMatch(ENGLISH, text);
  }
}
