/*
 * Checks which pill and text colour a station gets, and what the drawn pills contain. The styling
 * tests turn small JSON records into stations and pass them to `Pins.styleFor`, while the image
 * tests read PNG header bytes and single RGBA pixels. Contract state lives in a shared
 * `MyContracts` instance, so it is reset after each test to keep chosen cards from leaking into
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MyContracts } from '../contracts/my-contracts';
import { Station } from '../models/station';
import { FakeMapController } from '../platform/memory';
import { mem } from '../test/platform';

import { PIN_IMAGES, Pins } from './pins';
import { pillPixels } from './pins-png';

const st = (extra: Record<string, unknown>) => Station.fromJson({ id: 1, lat: 50, lon: 8, ...extra });
const OFFER = { offer: { id: 5, title: 'Happy Hour' } };

afterEach(() => MyContracts.resetForTests());

describe('Pins.styleFor', () => {
  // The price limits belong to the upper band because `styleFor` compares with `<`: 0.4499 is
  // petrol, 0.45 is already amber and 0.6 is slate. A missing power counts as 0 kW, below the 50
  // kW limit. Being closed outranks an offer for a wash but not for a snack place.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['exactly 0.45 €/kWh', { price_kwh: 0.45 }, 'qx-pin-amber', '#10201D'],
    ['0.4499 €/kWh', { price_kwh: 0.4499 }, 'qx-pin-petrol', '#FFFFFF'],
    ['exactly 0.60 €/kWh', { price_kwh: 0.6 }, 'qx-pin-slate', '#FFFFFF'],
    ['e-bike point with a price', { kind: 'ebike', price_kwh: 0.3 }, 'qx-pin-petrol', '#FFFFFF'],
    ['e-bike point without price', { kind: 'ebike' }, 'qx-pin-bike', '#10201D'],
    ['150 kW without price', { max_kw: 150 }, 'qx-pin-amber', '#10201D'],
    ['49.9 kW without price', { max_kw: 49.9 }, 'qx-pin-petrol', '#FFFFFF'],
    ['unknown power without price', {}, 'qx-pin-petrol', '#FFFFFF'],
    ['closed wash with a live offer', { kind: 'wash', status: 'closed', ...OFFER }, 'qx-pin-slate', '#FFFFFF'],
    ['open wash with a live offer', { kind: 'wash', status: 'wait_long', ...OFFER }, 'qx-pin-offer', '#10201D'],
    ['wash with a short wait', { kind: 'wash', status: 'wait_short' }, 'qx-pin-amber', '#10201D'],
    ['wash without a special state', { kind: 'wash', status: 'wait_none' }, 'qx-pin-wash', '#FFFFFF'],
    ['closed snack place with a live offer', { kind: 'snack', status: 'closed', ...OFFER }, 'qx-pin-offer', '#10201D'],
    ['snack place without offer', { kind: 'snack' }, 'qx-pin-snack', '#FFFFFF'],
    ['expired offer counts as none', { kind: 'snack', offer: { id: 5, title: 'x', ends_at: '2020-01-01T00:00:00Z' } }, 'qx-pin-snack', '#FFFFFF'],
  ])('%s', (_name, json, image, textColor) => {
    expect(Pins.styleFor(st(json))).toEqual({ image, textColor });
  });

  it('follows the no-price rules when none of the chosen cards works at a station without ad-hoc price', async () => {
    mem().files.seed('/support/tarife.json', { contracts: [{ id: 'own', coverage: 'own', rules: [{ nets: ['tesla'], ac: 0.3 }] }] });
    mem().files.seed('/support/ladekarten.json', { mine: ['own'] });
    mem().http.on('GET', '/v1/contracts', 'network');
    await MyContracts.instance.load();
    // Proves the card was really loaded. Without this check the last expectation would also pass
    // with no card chosen, as 150 kW without a price is amber either way.
    expect(MyContracts.instance.mine).toHaveLength(1);
    expect(Pins.styleFor(st({ max_kw: 150, operator: 'EnBW' }))).toEqual({ image: 'qx-pin-amber', textColor: '#10201D' });
  });
});

describe('Pins.register and the pill image', () => {
  it('registers the nine pills in order as 192 × 84 PNGs at pixel ratio 3', async () => {
    const map = new FakeMapController({ center: { lat: 50, lon: 8 }, zoom: 5 });
    map.fireStyleLoaded();
    await Pins.register(map);
    // A Map iterates in insertion order, so this checks the order of registration as well as the
    // names.
    expect([...map.images.keys()]).toEqual(PIN_IMAGES.map(([name]) => name));
    for (const { png, pixelRatio } of map.images.values()) {
      expect(pixelRatio).toBe(3);
      expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
      const view = new DataView(png.buffer, png.byteOffset);
      // Width and height start at bytes 16 and 20, after the 8-byte signature and the 4-byte
      // length and type of the first chunk. 64 × 28 units at scale 3 give 192 × 84.
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([192, 84]);
    }
  });

  it('draws the fill inside, the outline on the edge, a soft shadow below and nothing in the corners', () => {
    const px = pillPixels({ width: 64, height: 28, scale: 3 }, 0xff0e7c66, 0xffffffff);
    const at = (x: number, y: number) => [...px.subarray((y * 192 + x) * 4, (y * 192 + x) * 4 + 4)];
    expect(at(96, 42)).toEqual([0x0e, 0x7c, 0x66, 255]);
    // the top edge of the pill lies at 1.5 units = 4.5 px; the outline covers it in white
    expect(at(96, 4)).toEqual([255, 255, 255, 255]);
    expect(at(0, 0)[3]).toBe(0);
    // the shadow lies one unit lower, under the outline; without an outline it shows below the fill
    const bare = pillPixels({ width: 64, height: 28, scale: 3 }, 0xff0e7c66, 0x00000000);
    const below = [...bare.subarray((81 * 192 + 96) * 4, (81 * 192 + 96) * 4 + 4)];
    // Row 81 has its centre 2 px below the pill's edge but 1 px inside the shadow's, so only the
    // shadow's own alpha remains.
    expect(below).toEqual([0, 0, 0, 0x33]);
  });
});
