/**
 * Handing a destination to the phone's navigation application: turn-by-turn
 * navigation first, then any application that takes geographic links.
 */
import { doubleText } from '../core/numbers';
import type { Station } from '../models/station';
import { platform } from '../platform';

import { Crowd } from './crowd';
import { StatsEvents } from './stats-events';

/**
 * Counts the route ("nav"), makes the station the navigation target whose
 * arrival is checked later, then opens a navigation application. Gives whether
 * one was opened; never fails.
 */
export async function openNavigation(station: Station): Promise<boolean> {
  StatsEvents.instance.action('nav', station.id);
  try {
    await Crowd.instance.setTarget(station);
  } catch {
    // the route still opens without a target
  }
  return openNavigationTo(station.lat, station.lon);
}

/**
 * Opens a navigation application for a bare position (degrees): no counting,
 * no navigation target. Gives whether an application took it; never fails.
 */
export async function openNavigationTo(lat: number, lon: number): Promise<boolean> {
  const at = `${doubleText(lat)},${doubleText(lon)}`;
  if (await tryOpen(`google.navigation:q=${at}`)) return true;
  return tryOpen(`geo:${at}?q=${at}`);
}

async function tryOpen(url: string): Promise<boolean> {
  try {
    return await platform.launcher.open(url, 'external');
  } catch {
    return false;
  }
}
