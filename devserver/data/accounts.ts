/**
 * Accounts of the local backend: users with scrypt-hashed passwords, bearer
 * tokens (kept only as their SHA-256), e-mailed codes (written to the log and
 * kept for the test routes), the proof-of-work challenges, the personal log
 * books and the fleets. Memory only, one store per server instance.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import type { ServerState } from './state.ts';
import { RecordStore } from './accounts-sync.ts';

/** A user of the backend. */
export interface User {
  id: number;
  email: string;
  displayName: string | null;
  /** "salt:hash" in hex, or null for an account that signs in with codes only. */
  passwordHash: string | null;
  logbook: RecordStore;
  fleetId: number | null;
  /** When the account was made, as ISO text: an account made anew on the same e-mail differs in it. */
  createdAt: string;
}

export type CodeKind = 'register' | 'login' | 'reset';

/** An e-mail the backend sent; the test routes read them. */
export interface Mail {
  to: string;
  kind: CodeKind;
  code: string;
  at: string;
}

interface PendingCode {
  code: string;
  kind: CodeKind;
  expires: number;
  attempts: number;
  /** The password chosen at registration, already hashed. */
  passwordHash: string | null;
}

export interface FleetMember {
  userId: number;
  name: string;
  role: 'owner' | 'driver';
}

export interface FleetData {
  id: number;
  name: string;
  inviteCode: string;
  seats: number;
  members: FleetMember[];
  records: RecordStore;
}

/** How long an e-mailed code and a challenge stay valid, in ms. */
export const CODE_TTL_MS = 15 * 60_000;
export const CHALLENGE_TTL_MS = 10 * 60_000;
/** Wrong tries before a code is void. */
export const CODE_ATTEMPTS = 5;
/**
 * The highest number of the challenges handed out: a tenth of what devices
 * accept by default keeps sign-ups quick on the development machine.
 */
export const CHALLENGE_MAX_NUMBER = 100_000;
export const FLEET_SEATS = 5;
const SCRYPT_KEYLEN = 32;
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** Characters of an invite code, as the join form says. */
export const INVITE_LENGTH = 8;

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function scryptHex(password: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key.toString('hex')))),
  );
}

/** "salt:hash" of a password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${await scryptHex(password, salt)}`;
}

/** Whether the password matches a stored "salt:hash", compared in constant time. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const got = Buffer.from(await scryptHex(password, salt), 'hex');
  const want = Buffer.from(hash, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}

export class AccountStore {
  private readonly _users = new Map<string, User>();
  /** SHA-256 of a token to the user id. */
  private readonly _tokens = new Map<string, number>();
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _usedChallenges = new Set<string>();
  readonly fleets = new Map<number, FleetData>();
  readonly mails: Mail[] = [];
  /** Failed sign-ins by account and by address, with the start of their window. */
  readonly loginFailures = new Map<string, { count: number; since: number }>();
  private _nextUser = 1000;
  private _nextFleet = 1;

  /** Signs challenges; from QUELLIX_DEV_SECRET when set, else new for every run. */
  constructor(private readonly _secret: string = process.env.QUELLIX_DEV_SECRET || randomBytes(32).toString('hex')) {}

  user(email: string): User | null {
    return this._users.get(email.toLowerCase()) ?? null;
  }

  userById(id: number): User | null {
    for (const u of this._users.values()) if (u.id === id) return u;
    return null;
  }

  createUser(email: string, passwordHash: string | null, now: Date): User {
    const user: User = {
      id: this._nextUser++,
      email,
      displayName: null,
      passwordHash,
      logbook: new RecordStore(),
      fleetId: null,
      createdAt: now.toISOString(),
    };
    this._users.set(email.toLowerCase(), user);
    return user;
  }

  deleteUser(user: User): void {
    this._users.delete(user.email.toLowerCase());
    for (const [hash, id] of this._tokens) if (id === user.id) this._tokens.delete(hash);
  }

  /** A new bearer token for the user; only its hash is kept. */
  issueToken(user: User): string {
    const token = randomBytes(32).toString('base64url');
    this._tokens.set(sha256Hex(token), user.id);
    return token;
  }

  userOfToken(token: string): User | null {
    const id = this._tokens.get(sha256Hex(token));
    return id === undefined ? null : this.userById(id);
  }

  revokeToken(token: string): void {
    this._tokens.delete(sha256Hex(token));
  }

  /** Ends every session of the user but the one of `keep` (none for null). */
  revokeOtherTokens(user: User, keep: string | null): void {
    const kept = keep === null ? null : sha256Hex(keep);
    for (const [hash, id] of this._tokens) if (id === user.id && hash !== kept) this._tokens.delete(hash);
  }

  /** Sends a 6-digit code: logged and kept for the test routes. Replaces an earlier code for that address. */
  sendCode(email: string, kind: CodeKind, now: Date, passwordHash: string | null = null): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.set(email.toLowerCase(), { code, kind, expires: now.getTime() + CODE_TTL_MS, attempts: 0, passwordHash });
    this.mails.push({ to: email, kind, code, at: now.toISOString() });
    console.log(`Quellix devserver: Mail an ${email} (${kind}): Code ${code}`);
  }

  /**
   * Takes an e-mailed code of one of the kinds: gives the pending code when it
   * matches (and uses it up), null otherwise; too many wrong tries void it.
   */
  takeCode(email: string, code: string, kinds: CodeKind[], now: Date): PendingCode | null {
    const key = email.toLowerCase();
    const pending = this._codes.get(key);
    if (!pending || !kinds.includes(pending.kind) || pending.expires < now.getTime()) return null;
    if (pending.code !== code) {
      if (++pending.attempts >= CODE_ATTEMPTS) this._codes.delete(key);
      return null;
    }
    this._codes.delete(key);
    return pending;
  }

  /** A fresh proof-of-work challenge, signed with the server secret. */
  challenge(now: Date): Record<string, unknown> {
    const salt = `${randomBytes(12).toString('hex')}?expires=${now.getTime() + CHALLENGE_TTL_MS}&`;
    const number = randomInt(0, CHALLENGE_MAX_NUMBER + 1);
    const challenge = sha256Hex(`${salt}${number}`);
    return { algorithm: 'SHA-256', challenge, salt, maxnumber: CHALLENGE_MAX_NUMBER, signature: this._sign(challenge, salt) };
  }

  /** Checks a proof-of-work answer: signed by us, not run out, reproducing the digest, not used before. Uses it up. */
  checkAnswer(answer: unknown, now: Date): boolean {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
    const algorithm: unknown = Reflect.get(answer, 'algorithm');
    const challenge: unknown = Reflect.get(answer, 'challenge');
    const salt: unknown = Reflect.get(answer, 'salt');
    const number: unknown = Reflect.get(answer, 'number');
    const signature: unknown = Reflect.get(answer, 'signature');
    if (algorithm !== 'SHA-256' || typeof challenge !== 'string' || typeof salt !== 'string' || typeof signature !== 'string') return false;
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 0) return false;
    const want = Buffer.from(this._sign(challenge, salt), 'hex');
    const got = Buffer.from(signature, 'hex');
    if (got.length !== want.length || !timingSafeEqual(got, want)) return false;
    const expires = Number(/[?&]expires=(\d+)&/.exec(salt)?.[1] ?? '0');
    if (expires < now.getTime()) return false;
    if (sha256Hex(`${salt}${number}`) !== challenge || this._usedChallenges.has(challenge)) return false;
    this._usedChallenges.add(challenge);
    return true;
  }

  private _sign(challenge: string, salt: string): string {
    return createHmac('sha256', this._secret).update(`${salt}|${challenge}`).digest('hex');
  }

  createFleet(owner: User, name: string, displayName: string): FleetData {
    const fleet: FleetData = {
      id: this._nextFleet++,
      name,
      inviteCode: this.newInviteCode(),
      seats: FLEET_SEATS,
      members: [{ userId: owner.id, name: displayName, role: 'owner' }],
      records: new RecordStore(),
    };
    this.fleets.set(fleet.id, fleet);
    owner.fleetId = fleet.id;
    return fleet;
  }

  /** The fleet of an invite code, matched without regard to case or surrounding spaces. */
  fleetByCode(code: string): FleetData | null {
    const wanted = code.trim().toUpperCase();
    for (const f of this.fleets.values()) if (f.inviteCode === wanted) return f;
    return null;
  }

  /** A new invite code of `INVITE_LENGTH` capital letters and digits, not in use by another fleet. */
  newInviteCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)];
      if (this.fleetByCode(code) === null) return code;
    }
  }

  deleteFleet(fleet: FleetData): void {
    for (const m of fleet.members) {
      const u = this.userById(m.userId);
      if (u) u.fleetId = null;
    }
    this.fleets.delete(fleet.id);
  }
}

const stores = new WeakMap<ServerState, AccountStore>();

/** The account store of a server instance, made at first use. */
export function accountsOf(state: ServerState): AccountStore {
  let store = stores.get(state);
  if (!store) {
    store = new AccountStore();
    stores.set(state, store);
  }
  return store;
}

/** Starts the server instance's accounts over (test route). */
export function resetAccounts(state: ServerState): void {
  stores.set(state, new AccountStore());
}
