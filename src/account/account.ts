/**
 * The account signed in on this device and the one way to the backend's
 * authenticated endpoints. The bearer token lives in the platform's secure
 * storage only; "konto.json" keeps the e-mail, the display name and whether
 * the account has a password. Signed in means a token is present.
 */
import { apiBase } from '../config';
import { DateTime } from '../core/datetime';
import { decodeJson, isJsonObject, type Json, type JsonObject } from '../core/json';
import { qxLog } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { chainWrite } from '../core/write-chain';
import { tr } from '../l10n/l10n';
import { bodyText, platform, type HttpMethod, type HttpResponse } from '../platform';
import { ApiException } from '../services/api';

import { StateFile } from './state-file';

/** Time-out of every account request, in ms. */
export const ACCOUNT_TIMEOUT_MS = 20_000;
/** Time-out of a receipt-photo transfer, in ms. */
export const PHOTO_TIMEOUT_MS = 60_000;
/** A return to the foreground refreshes when the last refresh began at least this long ago, in ms. */
export const RESUME_REFRESH_MS = 30_000;
/** The key of the bearer token in the secure storage. */
export const TOKEN_KEY = 'quellix.konto.token';
export const ACCOUNT_FILE = 'konto.json';
/** The device kind the sign-in requests name. */
const DEVICE = 'android';

// Shown as they stand in every language.
const NO_CONNECTION = 'Keine Verbindung zum Server';

/** The failure of a 200 answer whose body is no JSON object (a sign-in page of a hotel Wi-Fi, say). */
export function badAnswer(): ApiException {
  return new ApiException(tr('Ungültige Antwort'));
}

/** The body of an answer as a JSON object, or null when it is not UTF-8 JSON holding an object. */
function objectBody(response: HttpResponse): JsonObject | null {
  try {
    const json = decodeJson(bodyText(response));
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

export class Account extends ChangeNotifier {
  private static _instance: Account | null = null;

  /** The process-wide account, created at first use. */
  static get instance(): Account {
    return (Account._instance ??= new Account());
  }

  static resetForTests(): void {
    Account._instance?._dispose();
    Account._instance = null;
  }

  /** The bearer token; present exactly while signed in. */
  token: string | null = null;
  email: string | null = null;
  displayName: string | null = null;
  hasPassword = false;
  /**
   * The backend's account as its id and creation time: an account deleted and
   * made anew on the same e-mail has another, so the sync states can tell.
   * Null until the backend named it.
   */
  accountId: string | null = null;
  /** When the last refresh began. */
  lastRefresh: DateTime | null = null;
  /** Work that runs before a sign-out ends the token (a last sync); each never fails. */
  readonly beforeSignOut = new Set<() => Promise<void>>();
  private _stopObserving: (() => void) | null = null;
  private readonly _file = new StateFile(ACCOUNT_FILE, 'Konto');

  private constructor() {
    super();
  }

  get signedIn(): boolean {
    return this.token !== null;
  }

  /** The backend's base address, the same one the backend client uses. */
  get base(): string {
    return apiBase();
  }

  /**
   * Reads the token and "konto.json" (again on every call), starts a refresh
   * when signed in and registers for the return to the foreground once. A
   * token found in the file moves into the secure storage. Never fails.
   */
  async load(): Promise<void> {
    let moved: string | null = null;
    try {
      this.token = await platform.secureStorage.read(TOKEN_KEY);
    } catch (e) {
      qxLog('Konto nicht lesbar: ', e);
    }
    try {
      // an old file's token goes to the secure storage and out of the file before any other field is read,
      // so that no copy kept aside for a bad field ever holds it
      moved = await this._file.takeText('token', (token) =>
        chainWrite(`secure:${TOKEN_KEY}`, () => platform.secureStorage.write(TOKEN_KEY, token)),
      );
      if (moved !== null) this.token = moved;
    } catch (e) {
      qxLog('Konto nicht lesbar: ', e);
    }
    try {
      const json = await this._file.read();
      if (json !== null) {
        try {
          this._read(json);
        } finally {
          this.notifyListeners();
        }
      }
    } catch (e) {
      qxLog('Konto nicht lesbar: ', e);
    }
    if (moved !== null) await this._save();
    if (this.signedIn) void this.refresh();
    if (this._stopObserving === null) {
      try {
        this._stopObserving = platform.lifecycle.observe((state) => {
          if (state === 'resumed' && this.signedIn) void this.refreshIfStale(RESUME_REFRESH_MS);
        });
      } catch (e) {
        this._stopObserving = null;
        qxLog('Konto nicht lesbar: ', e);
      }
    }
  }

  /** Takes the file's fields; a field of the wrong type throws (what was read before stays). */
  private _read(json: JsonObject): void {
    const email = json.email;
    const name = json.display_name;
    const id = json.account_id;
    try {
      if (email !== undefined && email !== null && typeof email !== 'string') throw new TypeError('"email": Text erwartet');
      this.email = email ?? null;
      if (name !== undefined && name !== null && typeof name !== 'string') throw new TypeError('"display_name": Text erwartet');
      this.displayName = name ?? null;
      if (id !== undefined && id !== null && typeof id !== 'string') throw new TypeError('"account_id": Text erwartet');
      this.accountId = id ?? null;
    } catch (e) {
      this._file.markUnreadable();
      throw e;
    }
    this.hasPassword = json.has_password === true;
  }

  /** The authenticated request: method, path from "/" on, optional JSON body. Fails with ApiException. */
  call(method: HttpMethod, path: string, body?: Json): Promise<JsonObject> {
    return this._call(method, path, body);
  }

  private async _call(method: HttpMethod, path: string, body?: Json): Promise<JsonObject> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const sentWith = this.token;
    if (sentWith !== null) headers.Authorization = `Bearer ${sentWith}`;
    let response: HttpResponse;
    try {
      response = await platform.http.send({
        method,
        url: this.base + path,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs: ACCOUNT_TIMEOUT_MS,
      });
    } catch {
      // a failed send, no answer within the time-out or a failed read of it
      throw new ApiException(NO_CONNECTION);
    }
    const json = objectBody(response);
    // the 401 rule looks at the token present when the answer arrives
    if (response.status === 401 && this.token !== null) {
      this.token = null;
      await this._save();
    }
    if (response.status === 200) {
      if (json === null) throw badAnswer();
      return json;
    }
    const message = json?.message;
    const error = json?.error;
    throw new ApiException(
      typeof message === 'string' ? message : tr('Serverfehler ({0})', [response.status]),
      typeof error === 'string' ? error : null,
    );
  }

  /** Fetches the account data when signed in; never fails (a failure is logged). */
  async refresh(): Promise<void> {
    if (!this.signedIn) return;
    this.lastRefresh = DateTime.now();
    try {
      const answer = await this._call('GET', '/v1/me');
      const account = answer.account;
      if (!isJsonObject(account)) throw badAnswer();
      this._applyAccount(account);
      await this._save();
    } catch (e) {
      qxLog('Konto nicht aktualisiert: ', e);
    }
  }

  /** A refresh unless the last one began less than `maxAgeMs` ago. */
  async refreshIfStale(maxAgeMs: number): Promise<void> {
    const last = this.lastRefresh;
    if (last !== null && DateTime.now().differenceUs(last) < maxAgeMs * 1000) return;
    await this.refresh();
  }

  /** Signs out on the backend (failures ignored) and on this device; e-mail and name stay. Never fails. */
  async logout(): Promise<void> {
    await this._lastSyncs();
    try {
      await this._call('POST', '/v1/auth/logout');
    } catch {
      // signing out on the device works without the backend
    }
    this.token = null;
    await this._save();
  }

  /** Deletes the account on the backend, then signs out and forgets the e-mail. Fails with ApiException. */
  async deleteAccount(): Promise<void> {
    // what a fleet has not got yet goes there before its member's account goes
    await this._lastSyncs();
    await this._call('DELETE', '/v1/me');
    this.token = null;
    this.email = null;
    this.accountId = null;
    await this._save();
  }

  /** Runs the work registered to come before a sign-out; none of it fails the caller. */
  private async _lastSyncs(): Promise<void> {
    for (const last of [...this.beforeSignOut]) {
      try {
        await last();
      } catch (e) {
        qxLog('Konto: Abgleich vor der Abmeldung: ', e);
      }
    }
  }

  /** Sets (old password empty) or changes the password. Fails with ApiException. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const answer = await this._call('POST', '/v1/me/password', { old_password: oldPassword, password: newPassword });
    const account = answer.account;
    if (isJsonObject(account)) this._applyAccount(account);
    await this._save();
  }

  // ---- sign-in requests ----

  /** Signs in with e-mail and password. */
  async login(email: string, password: string): Promise<void> {
    await this._signedIn(await this._call('POST', '/v1/auth/login', { email: email.trim(), password, device: DEVICE }));
  }

  /** Asks for an account; the backend e-mails a code that `verify` takes. Stores nothing. */
  async register(email: string, password: string): Promise<JsonObject> {
    return this._call('POST', '/v1/auth/register', await this._withBotCheck({ email: email.trim(), password }));
  }

  /** Asks for an e-mailed sign-in code. */
  async requestCode(email: string): Promise<JsonObject> {
    return this._call('POST', '/v1/auth/code', await this._withBotCheck({ email: email.trim() }));
  }

  /** Completes a registration or a sign-in with the e-mailed code. */
  async verify(email: string, code: string): Promise<void> {
    await this._signedIn(await this._call('POST', '/v1/auth/verify', { email: email.trim(), code: code.trim(), device: DEVICE }));
  }

  /** Asks for an e-mailed password-reset code. */
  async forgot(email: string): Promise<JsonObject> {
    return this._call('POST', '/v1/auth/forgot', await this._withBotCheck({ email: email.trim() }));
  }

  /** Sets a new password with the e-mailed reset code and signs in. */
  async resetPassword(email: string, code: string, password: string): Promise<void> {
    await this._signedIn(
      await this._call('POST', '/v1/auth/reset', { email: email.trim(), code: code.trim(), password, device: DEVICE }),
    );
  }

  /**
   * The body with the proof-of-work answer added as "altcha", or unchanged
   * when the challenge cannot be had or answered. A failure of the background
   * worker itself is passed on.
   */
  async _withBotCheck(body: JsonObject): Promise<JsonObject> {
    let challenge: JsonObject;
    try {
      challenge = await this._call('GET', '/v1/auth/challenge');
    } catch (e) {
      if (e instanceof ApiException) return body;
      throw e;
    }
    // the proof-of-work code is loaded only when a sign-in request needs it
    const { BotCheck } = await import('./bot-check');
    const answer = await BotCheck.answer(challenge);
    return answer === null ? body : { ...body, altcha: answer };
  }

  /** Takes the fields of a backend account object. */
  _applyAccount(account: JsonObject): void {
    if (typeof account.email === 'string') this.email = account.email;
    const id = account.id;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
      const created = account.created_at;
      this.accountId = typeof created === 'string' ? `${id}@${created}` : String(id);
    }
    this.displayName = typeof account.display_name === 'string' ? account.display_name : null;
    this.hasPassword = account.has_password === true;
  }

  /** Stores the token and the account of a sign-in answer; one without an account object fails and changes nothing. */
  async _signedIn(answer: JsonObject): Promise<void> {
    const account = answer.account;
    if (!isJsonObject(account)) throw badAnswer();
    this.token = typeof answer.token === 'string' ? answer.token : null;
    this._applyAccount(account);
    await this._save();
  }

  /** Notifies, then writes the token (or removes it) and "konto.json"; a failure is logged. */
  async _save(): Promise<void> {
    this.notifyListeners();
    try {
      // each write takes the state current when it runs, so overlapping saves end with the newest
      await chainWrite(`secure:${TOKEN_KEY}`, () =>
        this.token !== null ? platform.secureStorage.write(TOKEN_KEY, this.token) : platform.secureStorage.delete(TOKEN_KEY),
      );
      await this._file.write(() => ({
        email: this.email,
        display_name: this.displayName,
        has_password: this.hasPassword,
        account_id: this.accountId,
      }));
    } catch (e) {
      qxLog('Konto nicht speicherbar: ', e);
    }
  }

  private _dispose(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    this.dispose();
  }
}
