/*
 * Drives the rendered sign-in form through its fields and buttons and checks the alerts it shows,
 * the JSON bodies it sends and whether it calls `onDone`. Each test starts from reset account
 * services, a refused challenge request and a fresh form with its own `done` spy. It then scripts
 * the backend route it needs before the click or input that sends the request. The first group
 * covers password sign-in, the second the flows that ask for a code from an e-mail.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { isJsonObject } from '../core/json';
import { resetAccountServices } from '../test/account';
import { mem } from '../test/platform';

import { Account } from './account';
import { LoginForm } from './sign-in-screen';

vi.setConfig({ testTimeout: 20_000 });

const EMAIL = 'anna@example.de';
/**
 * One success answer serves the login, verify and reset routes, as all three are expected to end
 * signed in.
 */
const signedIn = { status: 200, json: { token: 'tok-anna-1234567890abcdef', account: { email: EMAIL, display_name: null, has_password: true } } };

/**
 * Gives every body sent to the path, so comparing with a one-element array also proves that
 * exactly one request went out.
 */
function bodiesOf(path: string): unknown[] {
  return mem()
    .http.sent(path)
    .map((r) => JSON.parse(String(r.body)) as unknown);
}

/**
 * The exact match keeps "Passwort" from also finding "Neues Passwort". The field is looked up
 * again on each call, so no element from an earlier render is held.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input' });
/**
 * Replaces the whole value in one change event; typing "12345" and then "123456" is two changes,
 * not eleven keystrokes.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/** The form's main button (the mode selector holds one of the same name). */
const main = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

let done: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  await resetAccountServices();
  // no proof-of-work: the requests go out without it
  mem().http.on('GET', '/v1/auth/challenge', { status: 503, json: {} });
  // Must be set before the render, because the form is handed this very function; a new spy per
  // test keeps the call counts separate.
  done = vi.fn<() => void>();
  render(<LoginForm onDone={done} />);
});

afterEach(async () => {
  await resetAccountServices();
});

describe('LoginForm checks on the device', () => {
  // The last column is the expected alert, or null when the input must pass. "geheim1" (7
  // characters) and "geheim12" (8) sit on either side of the password limit.
  it.each<[string, string, string, string | null]>([
    ['an address without a dot', 'anna@example', 'geheim123', 'Bitte gib eine gültige E-Mail-Adresse ein.'],
    ['a password of 7 characters', EMAIL, 'geheim1', 'Das Passwort braucht mindestens 8 Zeichen.'],
    ['8 characters', EMAIL, 'geheim12', null],
  ])('%s', async (_, email, password, error) => {
    // The route would accept even the refused rows, so a count of zero requests shows that the
    // form itself stopped them.
    mem().http.on('POST', '/v1/auth/login', signedIn);
    type('E-Mail-Adresse', email);
    type('Passwort', password);
    fireEvent.click(main('Anmelden'));
    if (error !== null) {
      expect(screen.getByRole('alert')).toHaveTextContent(error);
      expect(mem().http.sent('/v1/auth/login')).toHaveLength(0);
    } else {
      await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
      // The password is written out here, so another accepted row would have to use "geheim12" as
      // well.
      expect(bodiesOf('/v1/auth/login')).toEqual([{ email: EMAIL, password: 'geheim12', device: 'android' }]);
    }
  });

  it("shows the backend's refusal and keeps what was typed", async () => {
    mem().http.on('POST', '/v1/auth/login', { status: 401, json: { message: 'E-Mail-Adresse oder Passwort stimmt nicht.' } });
    type('E-Mail-Adresse', ` ${EMAIL} `);
    type('Passwort', ' falsch-falsch ');
    fireEvent.click(main('Anmelden'));
    expect(await screen.findByRole('alert')).toHaveTextContent('E-Mail-Adresse oder Passwort stimmt nicht.');
    // The address loses the spaces typed around it, while the password keeps its own, both in the
    // field and in the request.
    expect(field('E-Mail-Adresse')).toHaveValue(EMAIL);
    expect(field('Passwort')).toHaveValue(' falsch-falsch ');
    expect(bodiesOf('/v1/auth/login')).toEqual([{ email: EMAIL, password: ' falsch-falsch ', device: 'android' }]);
    expect(done).not.toHaveBeenCalled();
  });

  it('shows the general text for a failure that is no backend answer', async () => {
    // Status 200 with HTML instead of JSON, as a Wi-Fi login page may answer: the status alone
    // must not sign anyone in.
    mem().http.on('POST', '/v1/auth/login', { status: 200, text: '<html>Hotel-WLAN</html>' });
    type('E-Mail-Adresse', EMAIL);
    type('Passwort', 'geheim123');
    fireEvent.click(main('Anmelden'));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(Account.instance.signedIn).toBe(false);
  });
});

describe('LoginForm codes', () => {
  // Takes the form to the code step and returns only once the code field is there, so callers can
  // type into it directly. The verify route is left to the caller.
  async function registered() {
    mem().http.on('POST', '/v1/auth/register', { status: 200, json: { ok: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Registrieren' }));
    type('E-Mail-Adresse', EMAIL);
    type('Passwort', 'geheim123');
    fireEvent.click(main('Konto anlegen'));
    await screen.findByLabelText('Code aus der E-Mail');
  }

  it('registration: the sixth digit sends the code at once and signs in', async () => {
    await registered();
    expect(screen.getByText(/6-stelligen Code geschickt/)).toBeInTheDocument();
    expect(field('E-Mail-Adresse')).toBeDisabled();
    mem().http.on('POST', '/v1/auth/verify', signedIn);
    type('Code aus der E-Mail', '12345');
    // Checked before the sixth digit goes in; after it no button is clicked, so the request can
    // only come from the change itself.
    expect(mem().http.sent('/v1/auth/verify')).toHaveLength(0);
    type('Code aus der E-Mail', '123456');
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(bodiesOf('/v1/auth/verify')).toEqual([{ email: EMAIL, code: '123456', device: 'android' }]);
  });

  it('a six-character code that begins with a space is refused after trimming', async () => {
    await registered();
    // Six characters with the space but five once trimmed. The alert appears without a click, so
    // reaching six characters already starts the check.
    type('Code aus der E-Mail', ' 12345');
    expect(await screen.findByRole('alert')).toHaveTextContent('Bitte den 6-stelligen Code aus der E-Mail eingeben.');
    expect(mem().http.sent('/v1/auth/verify')).toHaveLength(0);
  });

  it('switching back to sign-in clears the code and the note, and brings the password back', async () => {
    await registered();
    type('Code aus der E-Mail', '12');
    fireEvent.click(screen.getByRole('button', { name: 'Anmelden' }));
    // The `queryBy` form returns null for a missing element, where `getBy` would throw.
    expect(screen.queryByLabelText('Code aus der E-Mail')).toBeNull();
    expect(screen.queryByText(/6-stelligen Code geschickt/)).toBeNull();
    expect(field('Passwort')).toHaveValue('geheim123');
  });

  it('password reset: no auto-send, a short new password is refused, then the reset signs in', async () => {
    mem().http.on('POST', '/v1/auth/forgot', { status: 200, json: { ok: true } });
    mem().http.on('POST', '/v1/auth/reset', signedIn);
    fireEvent.click(screen.getByRole('button', { name: 'Passwort vergessen?' }));
    type('E-Mail-Adresse', EMAIL);
    fireEvent.click(main('Code senden'));
    await screen.findByLabelText('Code aus der E-Mail');
    type('Code aus der E-Mail', '654321');
    type('Neues Passwort', 'kurz');
    fireEvent.click(main('Passwort speichern'));
    expect(screen.getByRole('alert')).toHaveTextContent('Das neue Passwort braucht mindestens 8 Zeichen.');
    // The code already has six digits here, so zero requests rules out an automatic send as well
    // as one from the click with the short password.
    expect(mem().http.sent('/v1/auth/reset')).toHaveLength(0);
    type('Neues Passwort', 'ganz-neu-99');
    fireEvent.click(main('Passwort speichern'));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(bodiesOf('/v1/auth/reset')).toEqual([{ email: EMAIL, code: '654321', password: 'ganz-neu-99', device: 'android' }]);
  });

  it('stays busy until the request with the proof-of-work is answered, and a refusal leaves the address editable', async () => {
    // Set only when the route handler runs; calling it releases the held answer, which lets the
    // test look at the busy form first.
    let answer!: () => void;
    mem().http.on('POST', '/v1/auth/code', (req) => {
      const body = JSON.parse(String(req.body)) as unknown;
      expect(isJsonObject(body) && body.email).toBe(EMAIL);
      return new Promise((resolve) => (answer = () => resolve({ status: 400, json: { message: 'Sicherheitsprüfung fehlt.' } })));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ohne Passwort, mit Code' }));
    type('E-Mail-Adresse', EMAIL);
    fireEvent.click(main('Code senden'));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(field('E-Mail-Adresse')).toBeDisabled();
    // The progress bar can show before the request reaches the handler, and until then there is no
    // `answer` to call.
    await waitFor(() => expect(answer).toBeDefined());
    act(() => answer());
    expect(await screen.findByRole('alert')).toHaveTextContent('Sicherheitsprüfung fehlt.');
    expect(field('E-Mail-Adresse')).toBeEnabled();
  });
});
