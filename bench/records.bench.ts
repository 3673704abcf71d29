// @vitest-environment node
/**
 * Reading the answers the map and the fuel list live on: a box search of
 * charging points around Berlin and a nearby fuel search, as the local backend
 * sends them, and the receipt parser over the sample receipts.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, bench, describe } from 'vitest';

import { startBackend, type TestBackend } from '../devserver/api/testing';
import { FuelResult } from '../src/models/fuel';
import { StationsResult } from '../src/models/station';
import { ReceiptParser } from '../src/tankbuch/receipt-parser';

let backend: TestBackend;
let stationsAnswer: unknown;
let fuelAnswer: unknown;

beforeAll(async () => {
  backend = await startBackend(new Date('2026-06-10T10:00:00Z'));
  stationsAnswer = (await backend.call('/v1/stations?bbox=13.35,52.48,13.45,52.54&kind=ev,ebike')).body;
  fuelAnswer = (
    await backend.call('/v1/fuel/stations?lat=52.520&lon=13.405&radius_km=10.0&fuel=e10&sort=price&prices=live&limit=60')
  ).body;
});

afterAll(() => backend.close());

describe('reading backend answers', () => {
  bench('StationsResult.fromJson of a box search', () => {
    StationsResult.fromJson(stationsAnswer);
  });
  bench('FuelResult.fromJson of a nearby fuel search', () => {
    FuelResult.fromJson(fuelAnswer);
  });
});

const dir = join(import.meta.dirname, '../src/tankbuch/fixtures/receipts');
const receipts = readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8'));

describe('receipt parser', () => {
  bench('parse every sample receipt', () => {
    for (const text of receipts) ReceiptParser.parse(text);
  });
});

describe('local backend', () => {
  bench('box search of charging points in Berlin', async () => {
    await backend.call('/v1/stations?bbox=13.30,52.45,13.50,52.57&kind=ev');
  });
});
