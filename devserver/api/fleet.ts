/**
 * Fleets: create, join with an invite code, leave, delete, remove members,
 * new invite codes, the fleet's shared log book and its receipt photos. Only
 * the owner manages the fleet; members sync its log book.
 */
import type { FleetData, User } from '../data/accounts.ts';
import type { AccountRoute, AuthCtx } from './account-http.ts';
import { jsonBody, requireUser, text } from './account-http.ts';
import { photoRoutes, syncRecords } from './account-logbook.ts';
import { HttpError, badRequest } from './http.ts';

const NOT_IN_FLEET = 'Du bist in keiner Flotte.';

/** The fleet record as the user sees it; the invite code only for the owner. */
function fleetJson(ctx: AuthCtx, fleet: FleetData, user: User): Record<string, unknown> {
  // Someone without an entry in the member list is shown as a driver and so does not get the
  // invite code.
  const role = fleet.members.find((m) => m.userId === user.id)?.role ?? 'driver';
  return {
    id: fleet.id,
    name: fleet.name,
    role,
    seats: fleet.seats,
    members: fleet.members.map((m) => ({ id: m.userId, name: m.name, email: ctx.accounts.userById(m.userId)?.email ?? '', role: m.role })),
    ...(role === 'owner' ? { invite_code: fleet.inviteCode } : {}),
  };
}

/**
 * Gives null both for a user without a fleetId and for one whose fleet is gone, so a leftover id
 * counts as being in no fleet and does not block creating or joining another.
 */
function fleetOf(ctx: AuthCtx, user: User): FleetData | null {
  return user.fleetId === null ? null : (ctx.accounts.fleets.get(user.fleetId) ?? null);
}

/**
 * Membership is read from user.fleetId, while the role comes from fleet.members. Whatever changes
 * one must change the other too, as join, leave and removeMember do.
 */
function memberFleet(ctx: AuthCtx): { user: User; fleet: FleetData } {
  const user = requireUser(ctx);
  const fleet = fleetOf(ctx, user);
  if (!fleet) throw new HttpError(403, NOT_IN_FLEET);
  return { user, fleet };
}

/**
 * Asks for membership first, so a user without a fleet gets that message and a driver gets the one
 * about the owner; both are a 403.
 */
function ownerFleet(ctx: AuthCtx): { user: User; fleet: FleetData } {
  const found = memberFleet(ctx);
  if (found.fleet.members.find((m) => m.userId === found.user.id)?.role !== 'owner') throw new HttpError(403, 'Das darf nur der Inhaber der Flotte.');
  return found;
}

function notInFleetYet(ctx: AuthCtx, user: User): void {
  if (fleetOf(ctx, user)) throw new HttpError(409, 'Du bist schon in einer Flotte.');
}

async function create(ctx: AuthCtx): Promise<unknown> {
  const user = requireUser(ctx);
  const body = await jsonBody(ctx);
  const name = text(body, 'name', 60);
  const displayName = text(body, 'display_name', 60);
  // Checked after the body has been awaited: nothing can run between this check and createFleet,
  // so two parallel requests cannot both pass it.
  notInFleetYet(ctx, user);
  return { fleet: fleetJson(ctx, ctx.accounts.createFleet(user, name, displayName), user) };
}

async function join(ctx: AuthCtx): Promise<unknown> {
  const user = requireUser(ctx);
  const body = await jsonBody(ctx);
  const code = body.code;
  if (typeof code !== 'string') throw badRequest('code fehlt');
  const displayName = text(body, 'display_name', 60);
  // Comes before the code lookup, so someone already in a fleet gets the 409 whether or not the
  // code exists.
  notInFleetYet(ctx, user);
  // An empty code counts as unknown without being looked up.
  const fleet = code === '' ? null : ctx.accounts.fleetByCode(code);
  if (!fleet) throw new HttpError(404, 'Diesen Einladungscode gibt es nicht.');
  // Everyone in the member list takes a seat: with 3 seats, a list of 2 still has room and a list
  // of 3 does not. No await follows before the push, so parallel joins cannot overfill the fleet.
  if (fleet.members.length >= fleet.seats) throw new HttpError(409, 'Die Flotte hat keinen freien Platz mehr.');
  fleet.members.push({ userId: user.id, name: displayName, role: 'driver' });
  user.fleetId = fleet.id;
  return { fleet: fleetJson(ctx, fleet, user) };
}

async function leave(ctx: AuthCtx): Promise<unknown> {
  await jsonBody(ctx);
  const { user, fleet } = memberFleet(ctx);
  // A fleet without its owner could no longer be managed or deleted, as ownerFleet would refuse
  // everyone left.
  if (fleet.members.find((m) => m.userId === user.id)?.role === 'owner') throw new HttpError(409, 'Als Inhaber kannst du die Flotte nur löschen.');
  fleet.members = fleet.members.filter((m) => m.userId !== user.id);
  user.fleetId = null;
  return { ok: true };
}

function remove(ctx: AuthCtx): unknown {
  const { fleet } = ownerFleet(ctx);
  fleet.records.clear();
  ctx.accounts.deleteFleet(fleet);
  return { ok: true };
}

function removeMember(ctx: AuthCtx, id: number): unknown {
  const { user, fleet } = ownerFleet(ctx);
  // Keeps the owner in the fleet for the same reason as in leave.
  if (id === user.id) throw new HttpError(409, 'Du kannst dich nicht selbst entfernen.');
  const member = fleet.members.find((m) => m.userId === id);
  if (!member) throw new HttpError(404, 'Mitglied nicht gefunden');
  fleet.members = fleet.members.filter((m) => m.userId !== id);
  // Clears the other side of the membership, so the removed user can create or join a fleet again.
  // The account may be missing; the list entry is gone either way.
  const u = ctx.accounts.userById(id);
  if (u) u.fleetId = null;
  return { ok: true };
}

async function invite(ctx: AuthCtx): Promise<unknown> {
  await jsonBody(ctx);
  const { fleet } = ownerFleet(ctx);
  // A fleet holds a single invite code, which is overwritten here; those who have already joined
  // stay members.
  fleet.inviteCode = ctx.accounts.newInviteCode();
  return { invite_code: fleet.inviteCode };
}

/**
 * Member ids have at most 12 digits, which Number still represents exactly. Sync and photos go
 * through memberFleet on each request, so drivers may use them too, but only for the fleet they
 * are in at that moment.
 */
export const FLEET_ROUTES: AccountRoute[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/fleet$/,
    // Being in no fleet is an ordinary answer here, with fleet null, so this uses fleetOf and not
    // memberFleet, which would throw a 403.
    handle: (ctx) => {
      const user = requireUser(ctx);
      const fleet = fleetOf(ctx, user);
      return { fleet: fleet ? fleetJson(ctx, fleet, user) : null };
    },
  },
  { method: 'POST', pattern: /^\/v1\/fleet$/, handle: create },
  { method: 'DELETE', pattern: /^\/v1\/fleet$/, handle: remove },
  { method: 'POST', pattern: /^\/v1\/fleet\/join$/, handle: join },
  { method: 'POST', pattern: /^\/v1\/fleet\/leave$/, handle: leave },
  { method: 'POST', pattern: /^\/v1\/fleet\/invite$/, handle: invite },
  { method: 'DELETE', pattern: /^\/v1\/fleet\/members\/(\d{1,12})$/, handle: (ctx, [id]) => removeMember(ctx, Number(id)) },
  { method: 'POST', pattern: /^\/v1\/fleet\/sync$/, handle: (ctx) => syncRecords(ctx, memberFleet(ctx).fleet.records, false) },
  ...photoRoutes('/v1/fleet/fills/', (ctx) => memberFleet(ctx).fleet.records),
];
