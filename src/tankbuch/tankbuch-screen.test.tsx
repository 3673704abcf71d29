/*
 * Drives the log-book screen through the real Logbook and Account singletons on the in-memory test
 * platform, and checks what a user would read or click. Most screen tests store a vehicle and
 * entries first, then call show() and look at the rendered text; later changes must reach the
 * screen through the listeners. The wording helpers dueText and rangeHint are checked directly,
 * without rendering. Pages and the share button come from modules imported on demand, so those
 * checks wait with a longer limit.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Account } from '../account/account';
import { mem } from '../test/platform';
import { DateTime } from '../core/datetime';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';
import { Logbook } from './logbook';
import { FillUp, Vehicle, type VehicleInit } from './models';
import { ReceiptScanner } from './scanner';
import { Stats } from './stats';
import { TankbuchScreen, dueText, rangeHint } from './tankbuch-screen';

/** Room for a page module loaded on first use while the whole suite runs. */
const SLOW = { timeout: 10_000 };

// MUI forms render slowly in jsdom when the whole suite runs in parallel
vi.setConfig({ testTimeout: 20_000 });

// Both are singletons that outlive a test; without the reset, vehicles or a token from one test
// would show up in the next.
beforeEach(() => {
  Logbook.resetForTests();
  Account.resetForTests();
});

/**
 * The screen opens pages through navigatorKey and dialogs through the overlay functions, so the
 * navigator must get that same key and the overlay host must be rendered beside it.
 */
function show() {
  render(
    <>
      <Navigator navigatorKey={navigatorKey} home={<TankbuchScreen />} />
      <OverlayHost />
    </>,
  );
}

/**
 * The caller keeps the very object that was saved. Later checks read v.odometerKm from it and so
 * see what the log book has written to it.
 */
async function vehicle(init: Partial<VehicleInit> = {}): Promise<Vehicle> {
  const v = new Vehicle({ id: 'golf', name: 'Golf', type: 'benzin', ...init });
  await Logbook.instance.saveVehicle(v);
  return v;
}

/**
 * The vehicle id is fixed to 'golf', so vehicle() with its default id has to come first. The entry
 * id is taken from the number of stored entries, which stays unique as long as a test removes
 * none.
 */
async function entry(date: DateTime, more: Partial<FillUp> = {}): Promise<FillUp> {
  const f = Object.assign(new FillUp({ id: `f${Logbook.instance.fills.length}`, vehicleId: 'golf', date }), more);
  await Logbook.instance.saveFill(f);
  return f;
}

describe('dueText', () => {
  // The default hour is 10; cases that depend on the time of day pass their own.
  const at = (m: number, d: number, h = 10) => DateTime.local(2026, m, d, h);

  // Calendar days count, not hours: from 23:00 to 01:00 is two hours and already "morgen". The
  // clock-change rows test something just in a time zone that has these changes, such as
  // Germany's.
  it.each<[string, DateTime, DateTime, string]>([
    ['later today', at(5, 4, 22), at(5, 4, 8), 'heute'],
    ['already past', at(5, 2), at(5, 4), 'heute'],
    ['tomorrow, even early in the day', at(5, 5, 1), at(5, 4, 23), 'morgen'],
    // 29 to 30 March 2026 has 23 hours: still one calendar day
    ['tomorrow across the spring clock change', at(3, 30, 9), at(3, 29, 10), 'morgen'],
    ['in three days', at(5, 7), at(5, 4), 'in 3 Tagen'],
    ['six days across the autumn clock change', at(10, 30, 9), at(10, 24, 10), 'in 6 Tagen'],
    ['a week or more', at(5, 14), at(5, 4), 'am 14.05.2026'],
  ])('%s', (_name, date, now, text) => {
    expect(dueText(date, now)).toBe(text);
  });
});

describe('rangeHint', () => {
  const stats = (capacity: number | null, fills: Partial<FillUp>[]) => {
    const v = new Vehicle({ id: 'v', name: 'V', type: 'benzin', capacity });
    // Each entry gets the next day of January, so the array order is also the date order and the
    // last element is the latest entry.
    return new Stats(v, fills.map((f, i) => Object.assign(new FillUp({ id: `f${i}`, vehicleId: 'v', date: DateTime.local(2026, 1, i + 1) }), f)));
  };

  // In the last case the latest entry is full and a capacity is set, so neither of the more
  // specific hints applies.
  it.each<[string, Stats, string]>([
    ['no capacity', stats(null, []), 'Trag die Tank- bzw. Akkugröße beim Fahrzeug ein.'],
    ['latest not full', stats(50, [{ full: true }, { full: false }]), 'Beim nächsten Vollmachen wird sie wieder genau.'],
    ['otherwise', stats(50, [{ full: false }, { full: true }]), 'Erscheint nach zweimal Vollmachen mit km-Stand.'],
  ])('%s', (_name, s, text) => {
    expect(rangeHint(s)).toBe(text);
  });
});

describe('TankbuchScreen', () => {
  it('with an empty log book shows the invitation, no actions and no bottom bar', () => {
    show();
    expect(screen.getByText('Dein Tankbuch')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Export für Steuerberater' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bon fotografieren' })).toBeNull();
    // The vehicle form's module is imported on this click, so the page arrives later and has to be
    // waited for.
    act(() => screen.getByRole('button', { name: 'Fahrzeug anlegen' }).click());
    return waitFor(() => expect(navigatorKey.current!.pages).toHaveLength(1), SLOW);
  });

  it('a vehicle without entries: unknown range with its hint, empty figures and the counter hint', async () => {
    await vehicle({ capacity: 50 });
    show();
    const card = screen.getByTestId('range-card');
    expect(within(card).getByText('– km')).toBeInTheDocument();
    expect(within(card).getByText('Erscheint nach zweimal Vollmachen mit km-Stand.')).toBeInTheDocument();
    expect(within(card).getByText('km-Stand eintragen')).toBeInTheDocument();
    // getByText compares the whole text and fails on a second match, so this finds the dash of the
    // consumption card and not the "– km" of the range card.
    expect(screen.getByText('–')).toBeInTheDocument();
    expect(screen.getByText('0,00')).toBeInTheDocument();
    expect(screen.getByText('Ersparnis-Zähler: startet, sobald Quellix die Spritpreise hat.')).toBeInTheDocument();
    expect(screen.getByText('Noch keine Einträge. Fotografiere beim nächsten Tanken einfach den Bon.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Bon fotografieren' })).toBeInTheDocument();
  });

  it('groups the entries by month, newest first, with month totals; other kinds are left out', async () => {
    await vehicle();
    await entry(DateTime.local(2026, 2, 10), { total: 50, amount: 30, unitPrice: 1.7, station: 'JET' });
    await entry(DateTime.local(2026, 3, 2), { total: 40.5, odometerKm: 12000, photo: 'a1.jpg' });
    await entry(DateTime.local(2026, 3, 20), { total: 20 });
    // Its 99 would raise the March sum from 60,50 to 159,50 if other kinds were counted.
    await entry(DateTime.local(2026, 3, 21), { total: 99, kind: 'wash' });
    show();
    const headers = [...document.querySelectorAll('[data-month]')].map((h) => h.textContent);
    // textContent joins the month name and the sum without a space. March is 40.5 + 20 = 60.5.
    expect(headers).toEqual(['MÄRZ 202660,50 €', 'FEBRUAR 202650,00 €']);
    const rows = [...document.querySelectorAll('[data-fill-row]')].map((r) => r.textContent);
    // A row's text is title, figures and total run together. The photo changes the icon and adds
    // no text, and missing figures leave no separator behind.
    expect(rows).toEqual(['20.03.202620,00 €', '02.03.202612.000 km40,50 €', '10.02.2026 · JET30 l · 1,7 €/l50,00 €']);
  });

  it('says when the next fill is due and shows the consumption', async () => {
    const v = await vehicle({ capacity: 50 });
    // Day 20 is now and day 0 lies 20 days back, so the test doesn't depend on the date it runs
    // on.
    const day = (d: number) => DateTime.now().addDays(d - 20);
    await entry(day(0), { odometerKm: 10000, amount: 40, full: true });
    await entry(day(10), { odometerKm: 10600, amount: 36, full: true });
    await entry(day(20), { odometerKm: 11200, amount: 36, full: true });
    show();
    // 6 l/100 km, 833 km from a full tank, 60 km a day
    expect(screen.getByText('6')).toBeInTheDocument();
    expect(screen.getByText('833 km')).toBeInTheDocument();
    // (833 - 125) km above the reserve at 60 km a day is a little under 12 days, which gives the
    // form with a date; the pattern accepts the day count as well.
    expect(screen.getByTestId('range-line').textContent).toMatch(/^Nächstes Tanken etwa (in \d Tagen|am .*)$/);
    expect(screen.getByText('km-Stand 11.200 · ändern')).toBeInTheDocument();
    // The vehicle started without a reading, so saving the entries has brought its odometer up to
    // the latest one.
    expect(v.odometerKm).toBe(11200);
  });

  it('stores an odometer reading from the dialog; an emptied field stores nothing', async () => {
    const v = await vehicle({ odometerKm: 500 });
    show();
    // Finds the button by its label with 500, so opening the dialog a second time also proves that
    // the emptied field changed nothing.
    const dialog = async () => {
      act(() => screen.getByText('km-Stand 500 · ändern').click());
      return screen.findByRole('dialog');
    };
    let d = await dialog();
    fireEvent.change(within(d).getByLabelText('km-Stand jetzt'), { target: { value: '' } });
    act(() => within(d).getByRole('button', { name: 'Speichern' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(v.odometerKm).toBe(500);
    d = await dialog();
    fireEvent.change(within(d).getByLabelText('km-Stand jetzt'), { target: { value: '12500' } });
    // Storing is asynchronous; the async act lets it finish and the screen redraw before the new
    // label is looked for.
    await act(async () => within(d).getByRole('button', { name: 'Speichern' }).click());
    expect(await screen.findByText('km-Stand 12.500 · ändern')).toBeInTheDocument();
  });

  it('the dialog reads "45.000" as 45000 km and refuses an ambiguous reading, keeping the dialog open', async () => {
    const v = await vehicle({ odometerKm: 500 });
    show();
    act(() => screen.getByText('km-Stand 500 · ändern').click());
    const d = await screen.findByRole('dialog');
    const input = within(d).getByLabelText('km-Stand jetzt');
    // One digit after the dot fits neither a whole number nor a thousands group, so the reading is
    // refused and the same input stays usable below.
    fireEvent.change(input, { target: { value: '45.5' } });
    act(() => within(d).getByRole('button', { name: 'Speichern' }).click());
    expect(within(d).getByText('Bitte den km-Stand in ganzen Kilometern eingeben, z. B. 45000 oder 45.000.')).toBeInTheDocument();
    expect(v.odometerKm).toBe(500);
    fireEvent.change(input, { target: { value: '45.000' } });
    await act(async () => within(d).getByRole('button', { name: 'Speichern' }).click());
    expect(await screen.findByText('km-Stand 45.000 · ändern')).toBeInTheDocument();
    expect(v.odometerKm).toBe(45000);
  });

  it('switches the active vehicle with its chip', async () => {
    await vehicle();
    await Logbook.instance.saveVehicle(new Vehicle({ id: 'zoe', name: 'Zoe', type: 'ev' }));
    show();
    act(() => screen.getByRole('button', { name: 'Zoe' }).click());
    // The unit follows the vehicle's type, so kWh shows that the figures now belong to the
    // electric car.
    expect(await screen.findByText('kWh/100 km')).toBeInTheDocument();
    expect(Logbook.instance.active?.id).toBe('zoe');
  });

  it('shows the web hint only while signed in', async () => {
    await vehicle();
    show();
    expect(screen.queryByText('Auch am PC: quellix.app/konto')).toBeNull();
    act(() => {
      // Setting the token redraws nothing by itself; the screen follows the listeners, so they are
      // called by hand.
      Account.instance.token = 't';
      Account.instance.notifyListeners();
    });
    expect(screen.getByText('Auch am PC: quellix.app/konto')).toBeInTheDocument();
    act(() => {
      Account.instance.token = null;
      Account.instance.notifyListeners();
    });
    expect(screen.queryByText('Auch am PC: quellix.app/konto')).toBeNull();
  });

  it('a saving with none this month reads as good, with the share button once the card module is in', async () => {
    await vehicle();
    // (1.8 - 1.7) * 40 = 4,00 € saved, but in June 2025, so the current month has 0 and still gets
    // the friendly wording.
    await entry(DateTime.local(2025, 6, 1), { amount: 40, unitPrice: 1.7, refPrice: 1.8, total: 68 });
    show();
    // The card names the month of the day the test runs on, so the expected text has to be worked
    // out too.
    const month = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'][DateTime.now().month - 1];
    const card = screen.getByTestId('saving-card');
    expect(within(card).getByText(`0,00 € gespart im ${month}`)).toBeInTheDocument();
    expect(within(card).getByText('Insgesamt gespart: 4,00 € · verglichen mit dem Durchschnitt in der Nähe')).toBeInTheDocument();
    expect(await within(card).findByRole('button', { name: 'Teilen' }, SLOW)).toBeInTheDocument();
  });

  it('starts the recogniser when the book opens, ends it in the background and starts it again on return', async () => {
    await vehicle();
    const rec = mem().textRecognition;
    show();
    await waitFor(() => expect(rec.prepared).toBe(1));
    act(() => mem().lifecycle.set('paused'));
    await waitFor(() => expect(rec.closed).toBe(1));
    act(() => mem().lifecycle.set('resumed'));
    await waitFor(() => expect(rec.prepared).toBe(2));
    // Two were created, so coming back starts a new recogniser and doesn't prepare the closed one
    // again.
    expect(rec.created).toBe(2);
    // The reset before each test doesn't cover the scanner, so the recogniser started last is
    // ended here.
    await ReceiptScanner.release();
  });
});
