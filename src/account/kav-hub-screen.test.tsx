/*
 * Checks the monthly figures on a log book holding two vehicles and entries on both sides of a
 * month's end. The entries go through the Logbook singleton, which is reset and loaded first, and
 * KavMonth.of then reads them back from it.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../core/datetime';
import { Logbook } from '../tankbuch/logbook';
import { FillUp, Vehicle } from '../tankbuch/models';

import { KavMonth } from './kav-hub-screen';

const fill = (id: string, vehicleId: string, day: DateTime, extra: Partial<ConstructorParameters<typeof FillUp>[0]> = {}) =>
  new FillUp({ id, vehicleId, date: day, ...extra });

describe('KavMonth.of', () => {
  it('adds every vehicle, counts only energy entries and only positive savings, within the month', async () => {
    Logbook.resetForTests();
    const book = Logbook.instance;
    await book.load();
    await book.saveVehicle(new Vehicle({ id: 'golf', name: 'Golf', type: 'benzin' }));
    await book.saveVehicle(new Vehicle({ id: 'zoe', name: 'Zoe', type: 'ev' }));
    const march = (day: number, hour = 10) => DateTime.local(2026, 3, day, hour);
    // saves 0,10 € × 30 l = 3,00 €
    await book.saveFill(fill('a', 'golf', march(2), { amount: 30, unitPrice: 1.7, refPrice: 1.8, total: 51 }));
    // 1,00 € dearer than the reference: no saving
    await book.saveFill(fill('b', 'golf', march(9), { amount: 20, unitPrice: 1.85, refPrice: 1.8, total: 37 }));
    // Last hour of March, local time, so still inside the month. Without a refPrice it adds to
    // spent and count but yields no saving.
    await book.saveFill(fill('c', 'zoe', march(31, 23), { amount: 40, unitPrice: 0.5, total: 20 }));
    // a car wash: spent, but no fill-up
    await book.saveFill(fill('d', 'golf', march(15), { total: 12.5, kind: 'wash' }));
    // Midnight on 1 April is already outside; let in, it would add 64 € spent and 0,20 € × 40 = 8
    // € saved.
    await book.saveFill(fill('e', 'golf', DateTime.local(2026, 4, 1, 0), { amount: 40, unitPrice: 1.6, refPrice: 1.8, total: 64 }));
    const m = KavMonth.of(book, march(20));
    // 51 + 37 + 20 + 12,50: the wash is in the sum though not in the count.
    expect(m.spent).toBeCloseTo(120.5, 9);
    expect(m.count).toBe(3);
    expect(m.saved).toBeCloseTo(3, 9);
    expect(KavMonth.of(book, DateTime.local(2026, 2, 1))).toMatchObject({ spent: 0, count: 0, saved: 0 });
  });
});
