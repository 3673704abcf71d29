/*
 * Checks the settings page against the real stores, with files, permissions and notifications
 * supplied by the test platform. `show` seeds the alert file if asked, loads the stores and only
 * then renders the page with an overlay host for its dialogs. Tests work the switches, sliders and
 * buttons and compare both the screen and the store behind it. The stores are shared, so they are
 * reset before and after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../core/datetime';
import { settleWrites } from '../../core/write-chain';
import { AlertSettings } from '../../services/alert-settings';
import { FuelPrefs } from '../../services/fuel-prefs';
import { Profile } from '../../services/profile';
import { StationFences } from '../../services/station-fences';
import { Logbook } from '../../tankbuch/logbook';
import { mem } from '../../test/platform';
import { ALERTS_PATH, resetWatchStores, seedVehicle } from '../../test/watch';
import { OverlayHost } from '../../widgets/overlays';

import { SettingsScreen, fmtMuteEnd } from './settings-screen';

/**
 * Loads the stores before rendering, and seeds the file before that, since a file written later
 * would be missed by `load`. `alerts` may be raw text when the order of keys matters.
 */
async function show(alerts: object | string | null = null): Promise<void> {
  if (alerts) mem().files.seed(ALERTS_PATH, alerts);
  await AlertSettings.instance.load();
  await Logbook.instance.load();
  await FuelPrefs.instance.load();
  await StationFences.instance.load();
  await Profile.instance.start();
  render(
    <>
      <SettingsScreen />
      <OverlayHost />
    </>,
  );
  // Lets writes begun while loading or mounting finish inside `act`, so the test starts from a
  // settled page.
  await act(async () => settleWrites());
}

// MUI pages render slowly while the whole suite runs
const slow = { timeout: 5000 };
/**
 * Finds a switch by part of its accessible name. The name becomes a regular expression, so special
 * characters in it would need escaping.
 */
const toggle = (name: string) => screen.getByRole('switch', { name: new RegExp(name) });

beforeEach(resetWatchStores);
afterEach(resetWatchStores);

describe('fmtMuteEnd', () => {
  // An end on the next day gets "morgen" in front, one on the same day only the time, with hours
  // and minutes in two digits.
  it.each([
    ['06:00 tomorrow seen at 22:00', DateTime.local(2024, 5, 7, 6, 0), DateTime.local(2024, 5, 6, 22, 0), 'morgen 06:00 Uhr'],
    ['09:05 today', DateTime.local(2024, 5, 6, 9, 5), DateTime.local(2024, 5, 6, 8, 0), '09:05 Uhr'],
  ])('shows %s', (_name, end, now, text) => {
    expect(fmtMuteEnd(end, now)).toBe(text);
  });
});

describe('SettingsScreen', () => {
  it('shows a stored price beyond the slider at its end, the exact figure in the line, and a radius with its decimal', async () => {
    // 0.95 lies beyond the slider's end at 0.8. The handle stops there while the line still shows
    // the stored 0,95; only moving the slider replaces the stored price.
    await show({ max_price: 0.95, radius_km: 2.5 });
    expect(screen.getByText('Preis höchstens 0,95 €/kWh')).toBeInTheDocument();
    expect(screen.getByText('Umkreis 2,5 km')).toBeInTheDocument();
    const [price, radius] = screen.getAllByRole('slider');
    expect([price.getAttribute('aria-valuenow'), radius.getAttribute('aria-valuenow')]).toEqual(['0.8', '2.5']);
    fireEvent.change(price, { target: { value: 0.5 } });
    await act(async () => settleWrites());
    expect(AlertSettings.instance.maxPrice).toBe(0.5);
  });

  it('for a fuel-only vehicle shows the fuel-stop card instead of the charging controls', async () => {
    // Seeded before `show`, so the vehicle is already known when the page is first drawn.
    seedVehicle('benzin');
    await show();
    expect(screen.queryByText('An Ladesäulen nachfragen')).toBeNull();
    expect(screen.queryAllByRole('slider')).toHaveLength(0);
    expect(screen.queryByText('Ich lade ein E-Bike')).toBeNull();
    expect(screen.getByText('Tankstopps erkennen')).toBeInTheDocument();
    expect(screen.getByText('Günstiges Super E10 vorne auf deinem Weg')).toBeInTheDocument();
  });

  it('offers the e-bike switch only without a vehicle', async () => {
    await show();
    expect(screen.getByText('Ich lade ein E-Bike')).toBeInTheDocument();
    // The vehicle is added while the page is open, so the switch must go without the page being
    // mounted again.
    await act(async () => {
      await Logbook.instance.saveVehicle((await import('../../tankbuch/models')).Vehicle.fromJson({ id: 'v', name: 'E', type: 'ev' }));
    });
    expect(screen.queryByText('Ich lade ein E-Bike')).toBeNull();
  });

  it('leaves the road watch off and says why when notifications are not allowed', async () => {
    // Refused before the click, so switching on fails at the permission. Both the switch and the
    // stored setting must then stay off.
    mem().notifications.permission = false;
    await show();
    fireEvent.click(toggle('Günstig in der Nähe'));
    expect(await screen.findByText('Bitte erlaube Mitteilungen für Quellix in den Handy-Einstellungen.', {}, slow)).toBeInTheDocument();
    expect(toggle('Günstig in der Nähe')).not.toBeChecked();
    expect(AlertSettings.instance.enabled).toBe(false);
  });

  it('switches the road watch on and off and shows the example alert while on', async () => {
    await show();
    fireEvent.click(toggle('Günstig in der Nähe'));
    await waitFor(() => expect(toggle('Günstig in der Nähe')).toBeChecked(), slow);
    fireEvent.click(screen.getByRole('button', { name: 'So sieht der Hinweis aus' }));
    // Shown notifications are looked up by id: the example alert is expected under 0, the example
    // question further down under 1,000,000.
    await waitFor(() => expect(mem().notifications.shown.get(0)?.title).toBe('Beispiel: Günstig laden: 0,39 €/kWh'), slow);
    fireEvent.click(toggle('Günstig in der Nähe'));
    await waitFor(() => expect(toggle('Günstig in der Nähe')).not.toBeChecked(), slow);
    // Switching off must also end the position stream, not just change the switch.
    expect(mem().location.activeStreams).toHaveLength(0);
  });

  it('switches the station questions on after the explanation and shows the example question', async () => {
    // The position permission is already granted in full, leaving the explanation dialog as the
    // step to confirm.
    mem().location.permission = 'always';
    await show();
    fireEvent.click(toggle('An Ladesäulen nachfragen'));
    // The search for "Weiter" is limited to the dialog, so a button on the page behind it cannot
    // be hit.
    fireEvent.click(within(await screen.findByRole('dialog', {}, slow)).getByRole('button', { name: 'Weiter' }));
    await waitFor(() => expect(toggle('An Ladesäulen nachfragen')).toBeChecked(), slow);
    fireEvent.click(screen.getByRole('button', { name: 'So sieht die Frage aus' }));
    await waitFor(() => expect(mem().notifications.shown.get(1_000_000)?.title).toBe('Angekommen an Ladepark am Markt?'), slow);
  });

  it('mutes, shows the end and lifts the mute', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '1 Stunde' }));
    // An hour from now may fall on the next day, so both forms of the end time are accepted.
    expect(await screen.findByText(/^Stumm bis \d\d:\d\d Uhr$|^Stumm bis morgen/, {}, slow)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Aufheben' }));
    // The return of the "Bis morgen" button shows that the mute was lifted and the choices are
    // offered again.
    expect(await screen.findByRole('button', { name: 'Bis morgen' }, slow)).toBeInTheDocument();
  });

  it('lists blocked stations and operators in the order blocked and lifts a block', async () => {
    // written as text: an object literal would put the key "3" first
    await show('{"blocked_stations": {"9": "Hof", "3": "Markt"}, "blocked_operators": ["EnBW"]}');
    const card = screen.getByText('Stummgeschaltet').parentElement as HTMLElement;
    // "Hof" has the higher id but was blocked first, so it must come first; operators follow the
    // stations.
    expect(within(card).getAllByText(/Hof|Markt|Betreiber/).map((e) => e.textContent)).toEqual(['Hof', 'Markt', 'Betreiber: EnBW']);
    // The first button belongs to "Hof", id 9, so only id 3 remains. The ids are text in the file
    // but numbers in the store.
    fireEvent.click(within(card).getAllByRole('button', { name: 'Wieder melden' })[0]);
    await act(async () => settleWrites());
    expect([...AlertSettings.instance.blockedStations.keys()]).toEqual([3]);
  });
});
