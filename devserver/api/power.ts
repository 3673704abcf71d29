/**
 * Day-ahead power prices. Besides the current day, the answer can be asked
 * for another instant ("at", an ISO time with zone) and with hours the feed
 * missed ("gaps", positions after midnight), so browser tests see the days
 * the clocks change and an incomplete feed without waiting for them.
 */

import { parseInstant } from '../data/clock.ts';
import { powerJson } from '../data/power.ts';
import type { Ctx, Route } from './context.ts';
import { badRequest } from './http.ts';

function instant(ctx: Ctx): Date {
  const raw = ctx.q.get('at');
  if (raw === null) return ctx.now;
  const at = parseInstant(raw);
  if (!at) throw badRequest('at erwartet eine Zeit mit Zone, z. B. 2026-10-25T15:00:00+01:00');
  return at;
}

function gaps(ctx: Ctx): number[] {
  const raw = ctx.q.get('gaps');
  if (raw === null || raw === '') return [];
  const parts = raw.split(',');
  if (parts.length > 25 || parts.some((p) => !/^\d{1,2}$/.test(p) || Number(p) > 24)) throw badRequest('gaps erwartet Stunden 0 bis 24, durch Komma getrennt');
  return parts.map(Number);
}

export const POWER_ROUTES: Route[] = [{ method: 'GET', pattern: /^\/v1\/power$/, handle: (ctx) => powerJson(instant(ctx), { gaps: gaps(ctx) }) }];
