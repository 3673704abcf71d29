/*
 * Renders the account screen inside a navigator and an overlay host, with HTTP answered from
 * memory, and checks it through the roles and texts a user meets. The services are singletons that
 * outlive a rendering, so a test first sets up its vehicles or session, then renders, and the
 * hooks reset the services on both sides of it. Dialogs and messages appear after asynchronous
 * work and are therefore awaited. The two text helpers at the end are called directly, without
 * rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { isJsonObject } from '../core/json';
import type { HomePower } from '../services/home-power';
import { Logbook } from '../tankbuch/logbook';
import { Vehicle, type VehicleType } from '../tankbuch/models';
import { resetAccountServices, signInAs } from '../test/account';
import { mem } from '../test/platform';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';

import { Account } from './account';
import { AccountScreen, avatarLetter, homePowerLine } from './account-screen';

// Raises the limit per test from the 5 s default of Vitest to 20 s.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(async () => {
  await resetAccountServices();
});

afterEach(async () => {
  await resetAccountServices();
});

function show() {
  render(
    <>
      <Navigator navigatorKey={navigatorKey} home={<AccountScreen />} />
      <OverlayHost />
    </>,
  );
}

/**
 * A row button's text is its title directly followed by its subtitle, which is why the checks
 * compare with startsWith.
 */
const rowTitles = () => screen.queryAllByRole('button').map((b) => b.textContent ?? '');

describe('AccountScreen rows', () => {
  // The car row follows the active vehicle, the card and home rows follow all vehicles together.
  // The third case separates the two rules: the petrol car is the active one, so the car row is
  // absent, while the electric car beside it keeps the other two.
  it.each<[string, VehicleType[], { car: boolean; cards: boolean }]>([
    ['no vehicle', [], { car: false, cards: true }],
    ['an active plug-in hybrid', ['phev'], { car: true, cards: true }],
    ['an active petrol car beside an electric one', ['benzin', 'ev'], { car: false, cards: true }],
    ['a diesel alone', ['diesel'], { car: false, cards: false }],
  ])('%s', async (_, types, want) => {
    await Logbook.instance.load();
    // Awaited one by one so that the vehicles are stored in table order; the joined names expected
    // below depend on it.
    for (const [i, type] of types.entries()) await Logbook.instance.saveVehicle(new Vehicle({ id: `v${i}`, name: `Auto ${i}`, type }));
    show();
    const titles = rowTitles();
    expect(titles.some((t) => t.startsWith('Mein E-Auto'))).toBe(want.car);
    expect(titles.some((t) => t.startsWith('Meine Ladekarten'))).toBe(want.cards);
    expect(titles.some((t) => t.startsWith('Zuhause laden'))).toBe(want.cards);
    const vehicles = titles.find((t) => t.startsWith('Meine Fahrzeuge'))!;
    expect(vehicles).toContain(types.length === 0 ? 'Die App zeigt, was zu deinem Fahrzeug passt' : types.map((_t, i) => `Auto ${i}`).join(', '));
  });

  it('signed in: profile, security rows and deletion; a failed password change shows the message and no snack bar', async () => {
    await signInAs('bert@example.de');
    // Set after the sign-in and before rendering: without a password the dialog leaves out the
    // field for the old one, and the request carries it as an empty text.
    Account.instance.hasPassword = false;
    show();
    expect(screen.getByText('bert@example.de')).toBeInTheDocument();
    expect(screen.queryByLabelText('E-Mail-Adresse')).toBeNull();
    mem().http.on('POST', '/v1/me/password', { status: 400, json: { message: 'Das Passwort braucht mindestens 8 Zeichen.' } });
    fireEvent.click(screen.getByRole('button', { name: /Passwort festlegen/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByLabelText('Bisheriges Passwort')).toBeNull();
    fireEvent.change(within(dialog).getByLabelText('Neues Passwort'), { target: { value: 'kurz' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Das Passwort braucht mindestens 8 Zeichen.');
    const body = JSON.parse(String(mem().http.sent('/v1/me/password')[0].body)) as unknown;
    // The guard turns a body that is no object into false, which then fails the comparison.
    expect(isJsonObject(body) && body).toEqual({ old_password: '', password: 'kurz' });
    expect(screen.queryByText('Passwort gespeichert.')).toBeNull();
  });

  it('deleting the account after the question signs out and shows the form again', async () => {
    await signInAs('bert@example.de');
    mem().http.on('DELETE', '/v1/me', { status: 200, json: { ok: true } });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Konto löschen' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Endgültig löschen' }));
    // The form comes back without navigation: the same screen renders its signed-out branch once
    // the account has changed.
    expect(await screen.findByLabelText('E-Mail-Adresse')).toBeInTheDocument();
    expect(Account.instance.email).toBeNull();
  });

  it('signing in through the form closes the screen with true', async () => {
    mem().http.on('POST', '/v1/auth/login', { status: 200, json: { token: 'tok-cem-1234567890abcdefgh', account: { email: 'cem@example.de' } } });
    render(
      <>
        <Navigator navigatorKey={navigatorKey} home={<div>Karte</div>} />
        <OverlayHost />
      </>,
    );
    // Settles with the value the pushed page is popped with, so it shows what the opener of the
    // screen receives.
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigatorKey.current!.push(<AccountScreen />);
    });
    fireEvent.change(await screen.findByLabelText('E-Mail-Adresse'), { target: { value: 'cem@example.de' } });
    // The selector narrows the label match to the input element itself.
    fireEvent.change(screen.getByLabelText('Passwort', { selector: 'input' }), { target: { value: 'geheim123' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Anmelden' }).at(-1)!);
    await expect(closed).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Konto' })).toBeNull());
  });
});

describe('account screen texts', () => {
  // An empty name counts as none and falls back to the e-mail. The third name begins with an emoji
  // made of three code points, which has to come out whole.
  it.each<[string | null, string | null, string]>([
    ['', 'anna@example.de', 'A'],
    ['édith', null, 'É'],
    ['👩‍🔧 Mia', 'x@y.de', '👩‍🔧'],
    [null, null, '?'],
  ])('avatar of %s / %s is %s', (name, email, letter) => {
    expect(avatarLetter(name, email)).toBe(letter);
  });

  it.each<[string, Partial<HomePower>, string]>([
    ['off', { enabled: false }, 'Günstigste Stunden für die Wallbox'],
    ['dynamic', { enabled: true, dynamic: true }, 'Dynamischer Tarif'],
    ['a fixed 32,5 ct rounds half up', { enabled: true, dynamic: false, fixedCt: 32.5 }, 'Fester Preis 33 ct/kWh'],
  ])('home charging %s', (_, home, text) => {
    // The defaults come first, so each case overrides just the fields it names.
    expect(homePowerLine({ enabled: false, dynamic: false, fixedCt: 0, ...home } as HomePower)).toBe(text);
  });
});
