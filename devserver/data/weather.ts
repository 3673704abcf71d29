/** Sample weather in German: season, time of day and a daily draw per region. */

import { berlin } from './clock.ts';
import { noise } from './prng.ts';

/**
 * Mean in °C, January first, so it is read with month - 1.
 */
const MONTH_MEAN = [1, 2, 6, 11, 15, 18, 20, 20, 16, 11, 6, 2];
// Offset in °C by hour: coolest before dawn, warmest in the afternoon.
const HOUR_SHAPE = [-3, -3.5, -4, -4, -4.5, -4.5, -4, -3, -2, -1, 0, 1, 2, 3, 3.5, 3.5, 3, 2, 1, 0, -1, -1.5, -2, -2.5];

type Sky = 'clear' | 'partly' | 'cloudy' | 'rain' | 'snow' | 'fog' | 'thunderstorm';

const TEXTS: Record<Sky, string> = {
  clear: 'Sonnig',
  partly: 'Heiter bis wolkig',
  cloudy: 'Bewölkt',
  rain: 'Regen',
  snow: 'Schneefall',
  fog: 'Nebel',
  thunderstorm: 'Gewitter',
};

/**
 * The order of the tests is the priority: winter morning fog first, then rain or snow, then the
 * dry skies. The result depends on the arguments alone, so the same cell and hour can be asked
 * again in any order.
 */
function skyAt(cell: number, day: number, hour: number, month: number, temp: number): Sky {
  const dayWet = noise(cell, day, 1);
  // The shift puts four hours into one block, so 12 to 15 share a draw and the sky does not jump
  // from hour to hour.
  const r = noise(cell, day, hour >> 2, 2);
  if (hour >= 5 && hour <= 9 && (month >= 10 || month <= 2) && noise(cell, day, 3) < 0.3) return 'fog';
  // On a wet day the hours with r from 0.7 upwards fall through to "cloudy", so such a day has no
  // clear or partly clear hours outside this branch.
  if (dayWet < 0.35 && r < 0.7) {
    if (temp <= 1) return 'snow';
    return month >= 6 && month <= 8 && hour >= 14 && hour <= 19 && r < 0.15 ? 'thunderstorm' : 'rain';
  }
  if (r < 0.35) return 'clear';
  return r < 0.7 ? 'partly' : 'cloudy';
}

function icon(sky: Sky, hour: number): string {
  const night = hour < 6 || hour >= 21;
  switch (sky) {
    case 'clear':
      return night ? 'clear-night' : 'clear-day';
    case 'partly':
      return night ? 'partly-cloudy-night' : 'partly-cloudy-day';
    default:
      return sky;
  }
}

/** Range loss of an electric car at a temperature, in percent. */
function rangeLoss(temp: number): number {
  // The first match wins and the limits are exclusive: -5 gives 22, 5 gives 7, and 10 to 30 gives
  // 0.
  if (temp < -5) return 30;
  if (temp < 0) return 22;
  if (temp < 5) return 14;
  if (temp < 10) return 7;
  if (temp > 30) return 6;
  return 0;
}

/** The weather object at a position and instant (the value under "weather"). */
export function weatherJson(lat: number, lon: number, now: Date): Record<string, unknown> {
  const t = berlin(now);
  // One number per half-degree cell: 52.52 and 13.41 give 285 and 386, so 285386. The longitude
  // part is at most 720, so the factor 1000 keeps cells apart.
  const cell = Math.floor((lat + 90) * 2) * 1000 + Math.floor((lon + 180) * 2);
  // Centred on 0.5, so a noise of 0.75 makes the whole day 2 °C warmer.
  const dayOffset = (noise(cell, t.dayNumber, 9) - 0.5) * 8;
  const tempAt = (day: number, hour: number) => MONTH_MEAN[t.month - 1] + HOUR_SHAPE[hour] + dayOffset + (day - t.dayNumber) * 0.5;
  const hours = [];
  let dry = 0;
  let counting = true;
  for (let k = 1; k <= 12; k++) {
    const hour = (t.hour + k) % 24;
    const day = t.dayNumber + Math.floor((t.hour + k) / 24);
    const temp = tempAt(day, hour);
    const sky = skyAt(cell, day, hour, t.month, temp);
    // The added 0.2 keeps a wet hour above zero even at the lowest draw, and the dry count below
    // relies on that.
    const rain = sky === 'rain' || sky === 'thunderstorm' || sky === 'snow' ? Math.trunc(noise(cell, day, hour, 4) * 30) / 10 + 0.2 : 0;
    // Counts only the unbroken run from the next hour on: dry, dry, rain, dry gives 2.
    if (counting && rain === 0) dry++;
    else counting = false;
    hours.push({ h: hour, temp: Math.trunc(temp), icon: icon(sky, hour), rain });
  }
  const temp = Math.trunc(tempAt(t.dayNumber, t.hour));
  const sky = skyAt(cell, t.dayNumber, t.hour, t.month, temp);
  const loss = rangeLoss(temp);
  const washGood = dry >= 8 && sky !== 'rain' && sky !== 'snow';
  return {
    now: { temp, icon: icon(sky, t.hour), text: TEXTS[sky] },
    hours,
    range_loss_pct: loss,
    dry_hours: dry,
    hints: {
      ev: loss >= 14
        ? 'Kälte kostet Reichweite: Akku vor der Fahrt vorheizen, am besten noch am Kabel.'
        : loss > 0
          ? 'Etwas kühler: rechne mit leicht weniger Reichweite.'
          : 'Gutes Wetter für E-Autos: volle Reichweite.',
      wash: washGood
        ? 'Die nächsten Stunden bleibt es trocken – gutes Waschwetter.'
        : sky === 'snow' || temp <= 0
          ? 'Streusalz auf den Straßen: eine Unterbodenwäsche lohnt sich.'
          : 'Bald Regen – mit dem Waschen lieber warten.',
      wash_good: washGood,
    },
  };
}
