/** What users change while the server runs: reports, tips, votes, price reports, usage counts. Memory only. */

/** The last report from the spot at a place. */
export interface SpotReport {
  type: string;
  at: Date;
  /** The report stops counting at this instant. */
  until: Date;
}

/** A reported ad-hoc price per kWh. */
export interface KwhReport {
  price: number;
  reports: number;
  at: Date;
}

/** A tip added by a user. */
export interface AddedTip {
  id: number;
  placeId: number;
  text: string;
  at: Date;
}

/** A user-reported pump price, in the station's currency. */
export interface PumpReport {
  value: number;
  reports: number;
  at: Date;
}

/** Mutable state of one server instance. */
export class ServerState {
  readonly reports = new Map<number, SpotReport>();
  readonly kwhPrices = new Map<number, KwhReport>();
  readonly washTiers = new Map<number, Record<string, { price: number; n: number }>>();
  readonly fits = new Map<number, Record<string, boolean>>();
  readonly addedTips = new Map<number, AddedTip[]>();
  /** Extra helpful votes per tip id. */
  readonly votes = new Map<number, number>();
  /** Key "station id|fuel". */
  readonly pumpPrices = new Map<string, PumpReport>();
  readonly complaints = new Map<number, number>();
  /** Usage counts per "reference|type|offset". */
  readonly events = new Map<string, number>();
  private nextTip = 90_000_000;

  /** A fresh id for a new tip. */
  tipId(): number {
    return ++this.nextTip;
  }

  /** The active report at a place, or null when none or it has run out. */
  activeReport(placeId: number, now: Date): SpotReport | null {
    const r = this.reports.get(placeId);
    return r && r.until.getTime() > now.getTime() ? r : null;
  }
}
