/**
 * Translation. German source texts are their own keys; `tr` looks a text up in
 * the active table and fills "{0}"-style placeholders in one pass.
 */
import { ChangeNotifier } from '../core/notifier';

export interface Language {
  code: string;
  name: string;
  speechTag: string;
}

export class L10n extends ChangeNotifier {
  private static _instance: L10n | null = null;
  static get instance(): L10n {
    return (L10n._instance ??= new L10n());
  }
  static resetForTests(): void {
    L10n._instance = null;
  }

  choice = 'auto';
  code = 'de';
  private _table = new Map<string, string>();

  /** The table's translation of the text, or the text itself. */
  lookup(text: string): string {
    return this._table.get(text) ?? text;
  }

  /** Replaces the active language and table (used by load/set and by tests). */
  setTable(code: string, table: Map<string, string>): void {
    this.code = code;
    this._table = code === 'de' ? new Map() : table;
    this.notifyListeners();
  }
}

/**
 * Translates a German source text and fills its placeholders "{0}", "{1}", ...
 * in one pass over the template, so an argument that itself contains "{1}" is
 * never rewritten. null gives an empty gap; placeholders without an argument stay.
 */
export function tr(text: string, args: ReadonlyArray<unknown> = []): string {
  const template = L10n.instance.lookup(text);
  if (args.length === 0) return template;
  return template.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const i = Number(index);
    if (i >= args.length) return whole;
    const v = args[i];
    return v === null || v === undefined ? '' : String(v);
  });
}
