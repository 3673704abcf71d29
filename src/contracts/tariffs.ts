/**
 * The backend's tariff catalogue of charge cards: a card's tariff with its
 * rules per network, their blocking fees, and which rule prices a station.
 * Readers are strict: a value of the wrong JSON type anywhere in a contract
 * throws JsonTypeError, which fails the whole catalogue (the caller keeps the
 * old one); elements of the wrong form are dropped.
 */
import { type Json, type JsonObject, JsonTypeError, intN, isJsonObject, numN, strN } from '../core/json';
import { fmtEuro } from '../models/formats';
import type { Station } from '../models/station';
import { tr } from '../l10n/l10n';

import { ContractQuote } from './contract-quote';

/** The net word of a rule that holds in every network. */
export const EVERY_NET = '*';

/** Above this many kW a charge-card price counts as DC. */
export const DC_ABOVE_KW = 22;
/** Above this many kW a charge-card price counts as high-power charging. */
export const HPC_ABOVE_KW = 50;

const wordPatterns = new Map<string, RegExp>();

/**
 * Whether `word` stands in `text` at a word start: at the beginning of the
 * text or after a character that is no a-z, digit, ä, ö, ü or ß; nothing is
 * required after it. Case-sensitive: both sides are lower case here. So
 * "volt" is found in "volt gmbh", "voltwerk" and "stadt-volt", not in "revolt".
 */
export function hasWord(text: string, word: string): boolean {
  let pattern = wordPatterns.get(word);
  if (!pattern) {
    pattern = new RegExp(`(^|[^a-z0-9äöüß])${escapeRegExp(word)}`);
    wordPatterns.set(word, pattern);
  }
  return pattern.test(text);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A list of words, each element as text in lower case; missing or null gives `def`, another type throws. */
function wordList(j: JsonObject, key: string, def: string[]): string[] {
  const v = j[key];
  if (v === undefined || v === null) return def;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v.map((e) => wordText(e).toLowerCase());
}

function wordText(e: Json): string {
  if (typeof e === 'string') return e;
  if (e === null || typeof e !== 'object') return String(e);
  return JSON.stringify(e);
}

/** The blocking fee of a rule: euro per minute after a start minute, with an optional cap. */
export class ContractBlock {
  constructor(
    /** Euro per minute. */
    readonly eurMin: number,
    /** Whole minutes of an AC charge after which the fee starts; null: not for AC. */
    readonly acFrom: number | null = null,
    /** Whole minutes of a DC charge after which the fee starts; null: not for DC. */
    readonly dcFrom: number | null = null,
    /** Cap of the fee in euro. */
    readonly max: number | null = null,
  ) {}

  /** A fee only for an object with a numeric "eur_min", else null; a wrong type of another key throws. */
  static fromJson(value: unknown): ContractBlock | null {
    if (!isJsonObject(value)) return null;
    const eurMin = value.eur_min;
    if (typeof eurMin !== 'number' || !Number.isFinite(eurMin)) return null;
    return new ContractBlock(eurMin, intN(value, 'ac_from'), intN(value, 'dc_from'), numN(value, 'max'));
  }

  toJson(): JsonObject {
    return { eur_min: this.eurMin, ac_from: this.acFrom, dc_from: this.dcFrom, max: this.max };
  }
}

/** The prices of a card in some networks, euro per kWh by power class. */
export class ContractRule {
  constructor(
    /** Up to 22 kW. */
    readonly ac: number,
    /** Above 22 kW up to 50 kW. */
    readonly dc: number,
    /** Above 50 kW. */
    readonly hpc: number,
    /** Lower-case network words; "*" is every network. */
    readonly nets: ReadonlyArray<string>,
    /** Upper end of a price range, when the price may reach it. */
    readonly max: number | null = null,
    readonly block: ContractBlock | null = null,
  ) {}

  /** A rule, or null for a non-object or one without an "ac" price; a wrong type throws. */
  static fromJson(value: unknown): ContractRule | null {
    if (!isJsonObject(value)) return null;
    const ac = numN(value, 'ac');
    if (ac === null) return null;
    const dc = numN(value, 'dc') ?? ac;
    const hpc = numN(value, 'hpc') ?? dc;
    return new ContractRule(ac, dc, hpc, wordList(value, 'nets', [EVERY_NET]), numN(value, 'max'), ContractBlock.fromJson(value.block));
  }

  /** Whether one of the named networks (not "*") stands in the lower-case operator text. */
  matches(operator: string): boolean {
    return this.nets.some((w) => w !== EVERY_NET && hasWord(operator, w));
  }

  /** The price per kWh at a station of this maximum power in kW. */
  priceFor(kw: number): number {
    if (kw > HPC_ABOVE_KW) return this.hpc;
    if (kw > DC_ABOVE_KW) return this.dc;
    return this.ac;
  }
}

/** One charge card's tariff. */
export class Contract {
  constructor(
    readonly id: string,
    /** The card's issuer; the charge-card screen groups by it. */
    readonly provider: string,
    readonly name: string,
    /** At least one rule, in catalogue order. */
    readonly rules: ReadonlyArray<ContractRule>,
    /** Monthly base fee in euro. */
    readonly monthly: number | null = null,
    readonly url: string | null = null,
    /** The card works only in the issuer's own networks. */
    readonly ownOnly = false,
    /** Lower-case operator words where the card does not work. */
    readonly except: ReadonlyArray<string> = [],
  ) {}

  /**
   * A contract, or null for a non-object, one without an "id" or one without
   * a valid rule. Throws JsonTypeError for a value of the wrong type.
   */
  static fromJson(value: unknown): Contract | null {
    if (!isJsonObject(value)) return null;
    const id = strN(value, 'id');
    const provider = strN(value, 'provider') ?? '';
    const name = strN(value, 'name');
    const monthly = numN(value, 'monthly');
    const url = strN(value, 'url');
    const except = wordList(value, 'except', []);
    const rulesJson = value.rules;
    if (rulesJson !== undefined && rulesJson !== null && !Array.isArray(rulesJson)) throw new JsonTypeError('rules', 'list', rulesJson);
    const rules: ContractRule[] = [];
    for (const r of rulesJson ?? []) {
      const rule = ContractRule.fromJson(r);
      if (rule) rules.push(rule);
    }
    if (id === null || rules.length === 0) return null;
    return new Contract(id, provider, name ?? id, rules, monthly, url, value.coverage === 'own', except);
  }

  /**
   * This card's price at a station, or null where it does not work. A rule
   * naming the operator (else the station's name) wins in catalogue order;
   * else an every-network rule, unless the card is for its own networks only
   * or excludes the operator. A station without operator and name gets only
   * every-network prices, marked uncertain.
   */
  quote(station: Station): ContractQuote | null {
    if (station.kind !== 'ev') return null;
    const operator = (station.operator ?? station.name ?? '').toLowerCase();
    let rule = operator === '' ? undefined : this.rules.find((r) => r.matches(operator));
    let uncertain = false;
    if (!rule) {
      if (this.ownOnly) return null;
      if (this.except.some((w) => hasWord(operator, w))) return null;
      rule = this.rules.find((r) => r.nets.includes(EVERY_NET));
      if (!rule) return null;
      uncertain = operator === '';
    }
    const kw = station.maxKw ?? 0;
    return new ContractQuote({
      contract: this,
      price: rule.priceFor(kw),
      max: rule.max,
      block: rule.block,
      dc: kw > DC_ABOVE_KW,
      uncertain,
    });
  }

  /** "ohne Grundgebühr", or the monthly fee as "{0} €/Monat"; translated. */
  get feeText(): string {
    const fee = this.monthly;
    if (fee === null || !(fee > 0)) return tr('ohne Grundgebühr');
    return tr('{0} €/Monat', [fmtEuro(fee)]);
  }
}

/**
 * The contracts of a decoded catalogue {"contracts": [...]}, in its order,
 * dropping elements that give no contract. Null when the value is no object.
 * Throws JsonTypeError for a value of the wrong type in any contract.
 */
export function readCatalog(json: unknown): Contract[] | null {
  if (!isJsonObject(json)) return null;
  const list = json.contracts;
  if (list !== undefined && list !== null && !Array.isArray(list)) throw new JsonTypeError('contracts', 'list', list);
  const out: Contract[] = [];
  for (const e of list ?? []) {
    const c = Contract.fromJson(e);
    if (c) out.push(c);
  }
  return out;
}
