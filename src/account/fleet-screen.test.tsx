/*
 * Renders the fleet screen inside the navigator and overlay host and checks what each kind of user
 * sees: signed out, owner, driver, and signed in without a fleet. Account and fleet state are put
 * into the singletons and the in-memory HTTP routes before show(), because the first assertions
 * read the screen without waiting. Later steps, such as a dialog or a refused request, are
 * awaited. The singletons are reset around each test so that no fleet carries over.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/datetime';
import type { Json, JsonObject } from '../core/json';
import { resetAccountServices, signInAs } from '../test/account';
import { mem } from '../test/platform';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';

import { Fleet } from './fleet';
import { FleetScreen, hm } from './fleet-screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * The last element is no object and must not count as a member. Mia has no e-mail, yet is listed
 * like the others.
 */
const members: Json[] = [
  { id: 1, name: 'Petra', email: 'petra@example.de', role: 'owner' },
  { id: 2, name: 'Jonas', email: 'jonas@example.de', role: 'driver' },
  { id: 3, name: 'Mia', role: 'driver' },
  'kein Mitglied',
];
const record = (role: string, extra: JsonObject = {}): JsonObject => ({ name: 'Kurier Schulz', role, members, ...extra });

function show() {
  render(
    <>
      <Navigator navigatorKey={navigatorKey} home={<FleetScreen />} />
      <OverlayHost />
    </>,
  );
}

/**
 * Sets the info directly, so the fleet is there at the first render, and gives the route the same
 * record, so a fetch by the service changes nothing.
 */
async function inFleet(info: JsonObject) {
  await signInAs('petra@example.de');
  mem().http.on('GET', '/v1/fleet', { status: 200, json: { fleet: info } });
  Fleet.instance.info = info;
}

beforeEach(async () => {
  await resetAccountServices();
});

afterEach(async () => {
  await resetAccountServices();
});

describe('FleetScreen', () => {
  it('signed out shows only the sign-in card', () => {
    show();
    expect(screen.getByText('Alle Bons deiner Fahrer an einem Ort. Erst anmelden.')).toBeInTheDocument();
    expect(screen.queryByText('Einer Flotte beitreten')).toBeNull();
  });

  it('the owner sees the seats, the code and remove buttons for drivers only; a cancelled question changes nothing', async () => {
    await inFleet(record('owner', { invite_code: 'KQZ6W9' }));
    show();
    // Three of the four list elements are members. The record names no "seats", so the 5 is the
    // screen's own fallback.
    expect(screen.getByText('Du bist Besitzer · 3 von 5 Plätzen')).toBeInTheDocument();
    expect(screen.getByText('KQZ6W9')).toBeInTheDocument();
    const remove = screen.getAllByRole('button', { name: 'Aus der Flotte entfernen' });
    // One button each for Jonas and Mia; the owner's row has none. The first belongs to Jonas, as
    // the dialog text confirms.
    expect(remove).toHaveLength(2);
    fireEvent.click(remove[0]);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Jonas entfernen?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked only after the dialog has closed, so that a request sent on closing would be
    // noticed.
    expect(mem().http.sent().filter((r) => r.method === 'DELETE')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Kopieren' }));
    await waitFor(() => expect(mem().clipboard.copied).toEqual(['KQZ6W9']));
    expect(screen.getByRole('button', { name: 'Flotte löschen' })).toBeInTheDocument();
  });

  it('a driver sees no remove buttons and may leave; the sync line follows the service', async () => {
    // Seats are given, yet the driver's line shows only the role.
    await inFleet(record('driver', { seats: 8 }));
    Fleet.instance.lastSync = DateTime.local(2026, 3, 1, 7, 5);
    show();
    expect(screen.getByText('Du bist Fahrer')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Aus der Flotte entfernen' })).toBeNull();
    expect(screen.getByText('Abgeglichen 07:05 Uhr')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Flotte verlassen' })).toBeInTheDocument();
  });

  it('a refused join shows the message and sends the code as typed', async () => {
    await signInAs('jonas@example.de');
    mem().http.on('GET', '/v1/fleet', { status: 200, json: { fleet: null } });
    mem().http.on('POST', '/v1/fleet/join', { status: 404, json: { message: 'Diesen Einladungscode gibt es nicht.' } });
    show();
    // Seven characters with a space, though the label speaks of eight: the screen neither trims
    // nor blocks the input, and leaves the judgement to the backend.
    fireEvent.change(screen.getByLabelText('Einladungscode (8 Zeichen)'), { target: { value: 'abc def' } });
    fireEvent.change(screen.getByLabelText('Dein Name in der Flotte'), { target: { value: 'Jonas' } });
    // one name field content for both cards
    expect(screen.getByLabelText('Dein Name')).toHaveValue('Jonas');
    fireEvent.click(screen.getByRole('button', { name: 'Beitreten' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Diesen Einladungscode gibt es nicht.');
    expect(JSON.parse(String(mem().http.sent('/v1/fleet/join')[0].body))).toEqual({ code: 'abc def', display_name: 'Jonas' });
    // The join card is still there after the refusal, so another code can be tried.
    expect(screen.getByText('Einer Flotte beitreten')).toBeInTheDocument();
  });
});

describe('hm', () => {
  it('pads hour and minute', () => {
    expect(hm(DateTime.local(2026, 1, 1, 7, 5))).toBe('07:05 Uhr');
  });
});
