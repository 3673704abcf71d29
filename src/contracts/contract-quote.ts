/**
 * The price of one charge card, or of paying ad hoc, at one station, with its
 * display texts.
 */
import { fmtEuro } from '../models/formats';
import { tr } from '../l10n/l10n';

import type { Contract, ContractBlock } from './tariffs';

/** Fields of a quote. */
export interface ContractQuoteInit {
  /** The card; null for the ad-hoc quote. */
  contract: Contract | null;
  /** Euro per kWh. */
  price: number;
  /** Upper end of the price range in euro per kWh. */
  max?: number | null;
  block?: ContractBlock | null;
  /** Charged as DC: above 22 kW for a card's quote, at least 50 kW for the ad-hoc quote. */
  dc: boolean;
  /** From an every-network rule at a station that has neither operator nor name. */
  uncertain?: boolean;
}

/** One way of paying at one station. */
export class ContractQuote {
  readonly contract: Contract | null;
  readonly price: number;
  readonly max: number | null;
  readonly block: ContractBlock | null;
  readonly dc: boolean;
  readonly uncertain: boolean;

  constructor(init: ContractQuoteInit) {
    this.contract = init.contract;
    this.price = init.price;
    this.max = init.max ?? null;
    this.block = init.block ?? null;
    this.dc = init.dc;
    this.uncertain = init.uncertain ?? false;
  }

  /** The card's name as the catalogue gives it, or the translated "Ohne Vertrag (Ad-hoc)". */
  get label(): string {
    return this.contract ? this.contract.name : tr('Ohne Vertrag (Ad-hoc)');
  }

  /** "0,49 €/kWh", or the range "0,49–0,59 €/kWh" when the price may go up to `max`; translated. */
  get priceText(): string {
    if (this.max !== null && this.price < this.max) return tr('{0}–{1} €/kWh', [fmtEuro(this.price), fmtEuro(this.max)]);
    return tr('{0} €/kWh', [fmtEuro(this.price)]);
  }

  /**
   * The blocking fee, e.g. "Blockiergebühr 0,10 €/Min. ab 4 Std. max. 12,00 €",
   * or null without one. The start minute is the one for this quote's kind of
   * charge; the first two pieces stay German, the cap is translated.
   */
  get blockText(): string | null {
    const b = this.block;
    if (!b) return null;
    const pieces = [`Blockiergebühr ${fmtEuro(b.eurMin)} €/Min.`];
    const start = this.dc ? b.dcFrom : b.acFrom;
    if (start !== null) pieces.push(`ab ${fmtMinutes(start)}`);
    if (b.max !== null) pieces.push(tr('max. {0} €', [fmtEuro(b.max)]));
    return pieces.join(' ');
  }
}

/** Whole minutes as "45 Min.", "1 Std. 30 Min." or "4 Std."; translated. */
export function fmtMinutes(m: number): string {
  if (m < 60) return tr('{0} Min.', [m]);
  const hours = Math.trunc(m / 60);
  const rest = m % 60;
  if (rest !== 0) return tr('{0} Std. {1} Min.', [hours, rest]);
  return tr('{0} Std.', [hours]);
}
