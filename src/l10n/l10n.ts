/**
 * Translation. German source texts are their own keys; `tr` looks a text up in
 * the active table and fills "{0}"-style placeholders in one pass.
 */
import { ChangeNotifier } from '../core/notifier';
import { chainWrite } from '../core/write-chain';
import { decodeJson, isJsonObject } from '../core/json';
import { platform, supportPath } from '../platform';

/** One supported language: its code, the name the picker shows and its speech tag. */
export interface Language {
  readonly code: string;
  readonly name: string;
  readonly speechTag: string;
}

/** The language file in the application-support directory: {"choice": text}. */
export const LANGUAGE_FILE = 'sprache.json';

/** The asset name of a language's translation table. */
export function tableAsset(code: string): string {
  return `assets/l10n/${code}.json`;
}

const LANGUAGES: ReadonlyArray<Language> = Object.freeze([
  { code: 'de', name: 'Deutsch', speechTag: 'de-DE' },
  { code: 'en', name: 'English', speechTag: 'en-US' },
  { code: 'tr', name: 'Türkçe', speechTag: 'tr-TR' },
  { code: 'pl', name: 'Polski', speechTag: 'pl-PL' },
  { code: 'uk', name: 'Українська', speechTag: 'uk-UA' },
  { code: 'ru', name: 'Русский', speechTag: 'ru-RU' },
  { code: 'ar', name: 'العربية', speechTag: 'ar-SA' },
]);

/** Text form of a table value: texts as they are, anything else as its JSON text. */
function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * The user's language choice, the active language and its table. Notifies
 * whenever a language is applied (the root of the interface rebuilds on it).
 * Every failure is silent: a missing or broken language file keeps the choice,
 * a missing or broken table shows German texts.
 */
export class L10n extends ChangeNotifier {
  private static _instance: L10n | null = null;
  static get instance(): L10n {
    return (L10n._instance ??= new L10n());
  }
  static resetForTests(): void {
    L10n._instance = null;
  }

  /** The seven languages in picker order; German first. */
  static readonly languages: ReadonlyArray<Language> = LANGUAGES;

  /** The seven codes in table order. */
  static get codes(): string[] {
    return LANGUAGES.map((l) => l.code);
  }

  /** The user's choice: "auto" or one of the seven codes. */
  choice = 'auto';
  /** The active language code. */
  code = 'de';
  private _table = new Map<string, string>();
  // Applies can overlap (a load still reading its table while `set` runs);
  // only the newest one may take effect.
  private _applyGen = 0;

  /** The seven codes in table order. */
  get codes(): string[] {
    return L10n.codes;
  }

  /** True when the active language is German. */
  get isGerman(): boolean {
    return this.code === 'de';
  }

  /** The speech tag of the active language; "de-DE" for a code outside the table. */
  get speechTag(): string {
    return LANGUAGES.find((l) => l.code === this.code)?.speechTag ?? 'de-DE';
  }

  /** The active language as a locale tag: the language code, no country. */
  get locale(): string {
    return this.code;
  }

  /** The code that "auto" stands for: the phone's language when supported, else "en". */
  deviceCode(): string {
    let tag: string;
    try {
      tag = platform.device.languageTag ?? '';
    } catch {
      tag = '';
    }
    const lang = tag.split(/[-_]/)[0].toLowerCase();
    return L10n.codes.includes(lang) ? lang : 'en';
  }

  /** The table's translation of the text, or the text itself. */
  lookup(text: string): string {
    return this._table.get(text) ?? text;
  }

  /** Replaces the active language and table and notifies (German always keeps an empty table). */
  setTable(code: string, table: Map<string, string>): void {
    this.code = code;
    this._table = code === 'de' ? new Map() : table;
    this.notifyListeners();
  }

  /** Reads the language file again and applies its choice (the current one when it cannot be read). */
  async load(): Promise<void> {
    try {
      const path = supportPath(LANGUAGE_FILE);
      if (await platform.files.exists(path)) {
        const json = decodeJson(await platform.files.readText(path));
        if (isJsonObject(json) && typeof json.choice === 'string') this.choice = json.choice;
      }
    } catch {
      // an unreadable language file keeps the current choice
    }
    await this._apply();
  }

  /** Takes "auto" or a code, applies it, then stores it; a failed write keeps it for this run only. */
  async set(choice: string): Promise<void> {
    this.choice = choice;
    await this._apply();
    try {
      const path = supportPath(LANGUAGE_FILE);
      await chainWrite(path, () => platform.files.writeText(path, JSON.stringify({ choice })));
    } catch {
      // the new language stays for the running process
    }
  }

  private async _apply(): Promise<void> {
    const gen = ++this._applyGen;
    const code = L10n.codes.includes(this.choice) && this.choice !== 'auto' ? this.choice : this.deviceCode();
    const table = code === 'de' ? new Map<string, string>() : await loadTable(code);
    if (gen !== this._applyGen) return;
    this.setTable(code, table);
  }
}

/** The translation table of a language; empty when the asset is missing or no JSON object. */
async function loadTable(code: string): Promise<Map<string, string>> {
  const table = new Map<string, string>();
  try {
    const json = decodeJson(await platform.assets.loadText(tableAsset(code)));
    if (isJsonObject(json)) for (const [k, v] of Object.entries(json)) table.set(k, textForm(v));
  } catch {
    // a missing or malformed table shows the German texts
  }
  return table;
}

/**
 * Translates a German source text and fills its placeholders "{0}", "{1}", ...
 * in one pass over the template, so an argument that itself contains "{1}" is
 * never rewritten. null gives an empty gap; placeholders without an argument stay.
 * Numbers go in their plain text form (decimal point, no grouping): format them
 * first where a decimal comma is wanted.
 */
export function tr(text: string, args: ReadonlyArray<unknown> = []): string {
  const template = L10n.instance.lookup(text);
  if (args.length === 0) return template;
  return template.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const i = Number(index);
    // "{01}" is no placeholder of argument 1
    if (String(i) !== index || i >= args.length) return whole;
    const v = args[i];
    return v === null || v === undefined ? '' : String(v);
  });
}
