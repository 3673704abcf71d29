/** Sample motoring news in German. */

import { isoUtc } from './clock.ts';

const WEBSITE = 'https://quellix.app';

/**
 * Each entry is title, address slug and source. Its position sets its age in newsJson, so an item
 * placed at the top is dated as the newest.
 */
const ITEMS: readonly (readonly [string, string, string])[] = [
  ['Spritpreise: Diesel am Abend bis zu 7 Cent günstiger', 'spritpreise-abend', 'Autoblatt'],
  ['Neue Schnellladeparks an der A 9 eröffnet', 'schnelllader-a9', 'Strom & Straße'],
  ['Ladesäulen-Check: Wo es in den Städten am schnellsten geht', 'ladesaeulen-check', 'Strom & Straße'],
  ['Wintercheck: So kommt der Akku gut durch die Kälte', 'wintercheck-akku', 'Werkstatt aktuell'],
  ['E10 oder E5? Was sich im Alltag wirklich lohnt', 'e10-oder-e5', 'Autoblatt'],
  ['Tanken im Ausland: In diesen Nachbarländern ist Sprit günstiger', 'tanken-ausland', 'Reise & Verkehr'],
  ['Blockiergebühren an Ladesäulen: Was Fahrer wissen müssen', 'blockiergebuehren', 'Strom & Straße'],
  ['Autobahn-Baustellen: Die größten Staufallen am Wochenende', 'baustellen-wochenende', 'Reise & Verkehr'],
  ['Dynamischer Stromtarif: Nachts laden spart bares Geld', 'dynamischer-stromtarif', 'Energie kompakt'],
  ['Waschanlage oder Handwäsche? Ein Vergleich der Kosten', 'waschanlage-vergleich', 'Werkstatt aktuell'],
  ['Reifendruck prüfen spart bis zu fünf Prozent Kraftstoff', 'reifendruck', 'Werkstatt aktuell'],
  ['Ladekarten im Test: Welche Tarife sich für Vielfahrer rechnen', 'ladekarten-test', 'Energie kompakt'],
];

/** The news list: newest first, times stable within an hour. */
export function newsJson(now: Date): Record<string, unknown> {
  // Rounds down to the full hour, so requests within that hour get the same times.
  const hourStart = Math.floor(now.getTime() / 3_600_000) * 3_600_000;
  // Item k is dated k * 5 + 1 hours before that hour, less another 0, 15 or 30 minutes. At 10:40
  // the first item gets 09:00 and the second 03:45. Neighbours stay at least 4.5 hours apart, so
  // the array order is already newest first without a sort.
  return {
    items: ITEMS.map(([title, slug, source], k) => ({
      title,
      url: `${WEBSITE}/news/${slug}`,
      source,
      at: isoUtc(new Date(hourStart - (k * 5 + 1) * 3_600_000 - (k % 3) * 900_000)),
    })),
  };
}
