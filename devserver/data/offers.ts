/** Wire forms shared by stations and fuel stations: offers, place information, tips. */

import { berlin, berlinMidnight, isoUtc } from './clock.ts';
import { hoursJson } from './hours.ts';
import type { InfoSpec, OfferSpec, SeedTip } from './places.ts';
import type { AddedTip, ServerState } from './state.ts';

/** Start and end of an offer's window around the current Berlin day. */
export function offerWindow(window: OfferSpec['window'], now: Date): [Date, Date] {
  const t = berlin(now);
  const today = t.dayNumber;
  const monday = today - (t.weekday - 1);
  switch (window) {
    case 'day':
      return [berlinMidnight(today), berlinMidnight(today + 1)];
    case 'week':
      return [berlinMidnight(monday), berlinMidnight(monday + 7)];
    case 'weekend': {
      const friday = berlinMidnight(monday + 4);
      return [new Date(friday.getTime() + 12 * 3_600_000), berlinMidnight(monday + 7)];
    }
    case 'next':
      return [berlinMidnight(monday + 7), berlinMidnight(monday + 14)];
  }
}

/** The wire form of an offer at an instant. */
export function offerJson(o: OfferSpec, now: Date): Record<string, unknown> {
  const [start, end] = offerWindow(o.window, now);
  return { id: o.id, title: o.title, text: o.text, price: o.price, price_old: o.priceOld, starts_at: isoUtc(start), ends_at: isoUtc(end) };
}

/** The offer that runs now, or null. */
export function liveOffer(offers: readonly OfferSpec[], now: Date): OfferSpec | null {
  for (const o of offers) {
    const [start, end] = offerWindow(o.window, now);
    if (start.getTime() <= now.getTime() && end.getTime() > now.getTime()) return o;
  }
  return null;
}

/** The photo address of a place's photo (served by this server). */
export function photoUrl(placeId: number, k: number, thumb: boolean): string {
  return `/devphotos/${placeId}-${k}${thumb ? '-t' : ''}.jpg`;
}

/** The wire form of place information. */
export function infoJson(placeId: number, info: InfoSpec): Record<string, unknown> {
  const photos = [];
  for (let k = 0; k < info.photos; k++) photos.push({ url: photoUrl(placeId, k, false), thumb: photoUrl(placeId, k, true), w: 1024, h: 768 });
  const out: Record<string, unknown> = {
    hours: info.hours ? hoursJson(info.hours) : null,
    facts: info.facts,
    note: info.note,
    phone: info.phone,
    website: info.website,
    photos,
  };
  if (info.confirmed) out.confirmed_description = info.confirmed;
  return out;
}

/** A place's tips: the newest added ones first, then the sample ones by helpful votes. */
export function tipsJson(placeId: number, seeded: readonly SeedTip[], state: ServerState, now: Date): Record<string, unknown>[] {
  const added: AddedTip[] = [...(state.addedTips.get(placeId) ?? [])].reverse();
  const out = added.map((t) => ({ id: t.id, text: t.text, helpful: state.votes.get(t.id) ?? 0, at: isoUtc(t.at) }));
  const seeds = seeded
    .map((t) => ({ id: t.id, text: t.text, helpful: t.helpful + (state.votes.get(t.id) ?? 0), at: isoUtc(new Date(berlinMidnight(berlin(now).dayNumber - t.ageDays).getTime() + (9 + (t.id % 10)) * 3_600_000)) }))
    .sort((a, b) => b.helpful - a.helpful || a.id - b.id);
  return [...out, ...seeds];
}
