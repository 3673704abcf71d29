/**
 * Drivers for tests of the real account client against the local backend on
 * a free port: devices with their own files and secure storage, an HTTP
 * client that can cut the connection or stand in for one answer, and a start
 * of the account services as the application's start does it.
 */
import { afterAll, beforeAll, expect, vi } from 'vitest';

import { lastMailedCode, startBackend, type TestBackend } from '../../devserver/api/testing';
import { Account } from '../account/account';
import { Cloud } from '../account/cloud';
import { Fleet } from '../account/fleet';
import { KontoSync } from '../account/konto-sync';
import { MyContracts } from '../contracts/my-contracts';
import { settleWrites } from '../core/write-chain';
import { HttpError, installPlatform, type HttpClient, type HttpRequest, type HttpResponse } from '../platform';
import { MemoryBackground, MemoryFileSystem, MemorySecureStorage } from '../platform/memory';
import { WebHttp } from '../platform/web/http';
import { AlertSettings } from '../services/alert-settings';
import { Favorites } from '../services/favorites';
import { FuelPrefs } from '../services/fuel-prefs';
import { HomePower } from '../services/home-power';
import { MyCar } from '../services/my-car';
import { SyncHook } from '../services/sync-hook';
import { Logbook } from '../tankbuch/logbook';

import { resetAccountServices } from './account';

/** A stand-in for the answer to a request, or null to let it through. */
export type Stand = (request: HttpRequest, send: () => Promise<HttpResponse>) => Promise<HttpResponse | null> | HttpResponse | null;

/** HTTP through fetch, counting requests in flight; `offline` cuts every connection, `stand` may answer instead of the backend. */
export class BackendHttp implements HttpClient {
  private readonly _http = new WebHttp();
  inFlight = 0;
  offline = false;
  stand: Stand | null = null;
  /** The paths of the requests sent, in order. */
  readonly sent: string[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.inFlight++;
    try {
      this.sent.push(`${request.method} ${new URL(request.url).pathname}`);
      if (this.offline) throw new HttpError('network', 'keine Verbindung');
      const send = () => this._http.send(request);
      return (await this.stand?.(request, send)) ?? (await send());
    } finally {
      this.inFlight--;
    }
  }
}

/** A 200 answer with a JSON body. */
export function answer200(json: unknown): HttpResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
}

export interface Device {
  files: MemoryFileSystem;
  secure: MemorySecureStorage;
}

export const newDevice = (): Device => ({ files: new MemoryFileSystem(), secure: new MemorySecureStorage() });

export const http = new BackendHttp();

/** Waits until no request is in flight and no sync runs, then for pending writes. */
export async function quiet(): Promise<void> {
  await vi.waitFor(() => expect(http.inFlight).toBe(0), { timeout: 20_000 });
  await vi.waitFor(() => expect(Fleet.instance.syncing || Cloud.instance.running || KontoSync.instance.running).toBe(false), { timeout: 20_000 });
  await settleWrites();
}

/** Drops every account service and settings store. */
export async function resetAll(): Promise<void> {
  await resetAccountServices();
  KontoSync.resetForTests();
  SyncHook.resetForTests();
  for (const store of [Favorites, AlertSettings, MyCar, HomePower, FuelPrefs, MyContracts]) store.resetForTests();
}

/** Starts a device's services the way the application's start does. */
export async function start(device: Device): Promise<void> {
  await quiet();
  await resetAll();
  http.offline = false;
  http.stand = null;
  installPlatform({ files: device.files, secureStorage: device.secure, http, background: new MemoryBackground() });
  await Logbook.instance.load();
  await Account.instance.load();
  await Fleet.instance.load();
  await Cloud.instance.load();
  await KontoSync.instance.load();
  await quiet();
}

/** Registers the e-mail through the client (proof-of-work and the mailed code); the device is signed in then. */
export async function register(backend: TestBackend, email: string): Promise<void> {
  await Account.instance.register(email, 'sicheres-Passwort');
  await Account.instance.verify(email, await lastMailedCode(backend, email));
}

/**
 * Starts the local backend for the test file and points the client at it;
 * gives the running backend (call it inside tests). Stops it after the file,
 * once the devices are quiet.
 */
export function startLocalBackend(): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    backend = await startBackend(new Date());
    vi.stubEnv('VITE_QUELLIX_API', backend.base);
  });
  afterAll(async () => {
    await quiet();
    await resetAll();
    vi.unstubAllEnvs();
    await backend?.close();
  });
  return () => {
    if (backend === null) throw new Error('backend not started');
    return backend;
  };
}
