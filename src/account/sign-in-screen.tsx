/**
 * The sign-in form of the account screen: one form for four flows (password,
 * registration confirmed with an e-mailed code, sign-in with a code, password
 * reset). The requests with a proof-of-work keep the form busy until they are
 * answered, search included.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import LoginIcon from '@mui/icons-material/Login';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

import { WEBSITE } from '../config';
import { tr } from '../l10n/l10n';
import { ApiException } from '../services/api';
import { useStillShown } from '../tankbuch/use-still-shown';
import { QX, cssColor } from '../theme';
import { BigButton, QxCard } from '../widgets/common';

import { Account } from './account';

/**
 * Three of the four modes take two steps, told apart by the `sent` state: first the code is
 * requested, then it is entered. 'login' has one step and never sets `sent`.
 */
export type Mode = 'login' | 'register' | 'forgot' | 'code';

/** The warning colour of error lines. */
export const WARNING = 0xff8a3b00;
/** The product website's domain, as the texts name it. */
export const DOMAIN = new URL(WEBSITE).host;
/**
 * The error and helper texts spell out the 8, so a change here has to go through those texts and
 * their translations too. Length is counted on the password as typed, spaces included.
 */
const MIN_PASSWORD = 8;
/**
 * Caps what the code field takes in and decides when a complete code is sent without a press of
 * the button. The error text in `verify` names the 6 in words of its own.
 */
const CODE_LENGTH = 6;

/**
 * There is no default branch, so with strict null checks a new `Mode` without a title fails to
 * compile instead of showing an empty one. The two functions below keep to the same pattern.
 */
function titleOf(mode: Mode): string {
  switch (mode) {
    case 'login':
      return tr('Anmelden');
    case 'register':
      return tr('Konto anlegen');
    case 'forgot':
      return tr('Passwort vergessen');
    case 'code':
      return tr('Anmelden mit Code');
  }
}

function subtitleOf(mode: Mode): string {
  switch (mode) {
    case 'login':
      return `${tr('Gilt auch für ')}${DOMAIN}.`;
    case 'register':
      return tr('Kostenlos, jederzeit löschbar.');
    case 'forgot':
      return tr('Du bekommst einen Code per E-Mail.');
    case 'code':
      return tr('Ohne Passwort: Code per E-Mail.');
  }
}

/**
 * The label follows the step as well as the mode, and has to match what `primary` does for the
 * same pair: 'forgot' asks for a code first and stores the new password second.
 */
function buttonOf(mode: Mode, sent: boolean): string {
  switch (mode) {
    case 'login':
      return tr('Anmelden');
    case 'register':
      return sent ? tr('Bestätigen') : tr('Konto anlegen');
    case 'forgot':
      return sent ? tr('Passwort speichern') : tr('Code senden');
    case 'code':
      return sent ? tr('Anmelden') : tr('Code senden');
  }
}

/** The sign-in form; `onDone` runs after every successful sign-in. */
export function LoginForm({ onDone }: { onDone: () => void }) {
  const [mode, setMode] = useState<Mode>('login');
  // Set once the first request of a two-step mode has succeeded. It locks the address field, so
  // the code is entered for the same address it was requested for.
  const [sent, setSent] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const shown = useStillShown();
  // a second request must not start while one runs, even before the redraw
  const running = useRef(false);
  // Null while no password field is drawn, as in 'code' mode or the first step of 'forgot'; users
  // of it have to allow for that.
  const passwordRef = useRef<HTMLInputElement>(null);

  // Goes back to the first step and drops messages and code, which belong to the flow being left.
  // Address and password stay, so an address typed for signing in is still there under 'forgot'.
  const switchTo = (next: Mode) => {
    setMode(next);
    setSent(false);
    setError(null);
    setInfo(null);
    setCode('');
  };

  const check = (withPassword = true): boolean => {
    const e = email.trim();
    if (!e.includes('@') || !e.includes('.')) {
      setError(tr('Bitte gib eine gültige E-Mail-Adresse ein.'));
      return false;
    }
    // Steps that send the address alone pass false, since no password field is shown there and a
    // short leftover password must not block them.
    if (withPassword && password.length < MIN_PASSWORD) {
      setError(tr('Das Passwort braucht mindestens 8 Zeichen.'));
      return false;
    }
    return true;
  };

  /** Runs a request with the busy state; gives whether it succeeded. */
  const run = async (action: () => Promise<unknown>): Promise<boolean> => {
    // A refused call leaves the running request's state and messages alone. The caller gets false,
    // the same as for a failure, so `firstStep` does not move on.
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    let ok = false;
    try {
      await action();
      ok = true;
    } catch (e) {
      // An `ApiException` carries a text meant for the user and is shown as it is; anything else
      // gets the general message. The error ends here, so callers learn of it through the false
      // result.
      if (shown.current) setError(e instanceof ApiException ? e.message : tr('Das hat nicht geklappt. Bitte versuche es noch einmal.'));
    } finally {
      // Released on success and failure alike, or one failed request would block the form for
      // good. The ref is reset even when the form has gone; the state is touched only while it is
      // shown.
      running.current = false;
      if (shown.current) setBusy(false);
    }
    // Success also counts as false once the form has gone, which keeps `firstStep` from setting
    // state on it.
    return ok && shown.current;
  };

  // Takes the text as an argument because `codeChanged` calls it before the redraw, when `code` in
  // this closure still lacks the last character.
  const verify = async (text: string) => {
    const c = text.trim();
    // Measured after trimming: "12345 " fills the six places and starts the check by itself, but
    // trims to five characters and ends in this message without a request.
    if (c.length !== CODE_LENGTH) {
      setError(tr('Bitte den 6-stelligen Code aus der E-Mail eingeben.'));
      return;
    }
    await run(signIn(() => Account.instance.verify(email, c)));
  };

  // Moves to the second step only when the request succeeded. After a failure the form stays on
  // the first step, with the message `run` has set.
  const firstStep = async (action: () => Promise<unknown>, confirmation: string) => {
    if (await run(action)) {
      setSent(true);
      setInfo(confirmation);
    }
  };

  // the form goes away as the account signs in, so the callback runs inside the request's own step
  const signIn = (request: () => Promise<void>) => async () => {
    // A rejected request skips `onDone` and reaches the catch in `run`, which shows the message.
    await request();
    onDone();
  };

  // Reached from the main button and from Enter in the password field. `mode` and `sent` together
  // pick the request.
  const primary = async () => {
    const account = Account.instance;
    switch (mode) {
      case 'login':
        if (check()) await run(signIn(() => account.login(email, password)));
        return;
      case 'register':
        // The second step skips `check`: the address passed it before the code was requested and
        // has been locked since.
        if (sent) return verify(code);
        if (check()) {
          await firstStep(
            () => account.register(email, password),
            tr('Wir haben dir einen 6-stelligen Code geschickt. Bitte auch im Spam-Ordner schauen.'),
          );
        }
        return;
      case 'forgot':
        if (!sent) {
          if (check(false)) await firstStep(() => account.forgot(email), tr('Code ist unterwegs. Gib ihn ein und wähle ein neues Passwort.'));
          return;
        }
        // Tested here and not through `check`, because this step's message speaks of the new
        // password and the address is already settled.
        if (password.length < MIN_PASSWORD) {
          setError(tr('Das neue Passwort braucht mindestens 8 Zeichen.'));
          return;
        }
        await run(signIn(() => account.resetPassword(email, code, password)));
        return;
      case 'code':
        if (sent) return verify(code);
        if (check(false)) await firstStep(() => account.requestCode(email), tr('Code ist unterwegs. Bitte auch im Spam-Ordner schauen.'));
        return;
    }
  };

  const codeChanged = (text: string) => {
    setCode(text);
    // The sixth character sends the code at once, except under 'forgot', where a new password is
    // still needed. The code field stays enabled during a request, hence the test for a running
    // one.
    if (text.length === CODE_LENGTH && !busy && !running.current && mode !== 'forgot') void verify(text);
  };

  const showCode = sent && mode !== 'login';
  // One password field serves three cases: signing in, the first step of registering and the
  // second step of a reset. 'code' mode never shows it.
  const showPasswordField = mode === 'login' || (mode === 'register' && !sent) || (mode === 'forgot' && sent);
  const link = (label: string, onClick: () => void, disabled = false) => (
    <Button size="small" onClick={onClick} disabled={disabled} sx={{ fontWeight: 600 }}>
      {label}
    </Button>
  );

  return (
    <Box component="form" autoComplete="on" onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {mode === 'login' || mode === 'register' ? (
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={mode}
          disabled={busy}
          onChange={(_, next: Mode | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring that keeps one mode chosen and spares the user a cleared form.
            if (next !== null && next !== mode) switchTo(next);
          }}
          sx={{ bgcolor: '#FFFFFF', borderRadius: '18px' }}
        >
          <ToggleButton value="login">{tr('Anmelden')}</ToggleButton>
          <ToggleButton value="register">{tr('Registrieren')}</ToggleButton>
        </ToggleButtonGroup>
      ) : null}
      <QxCard title={titleOf(mode)}>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {subtitleOf(mode)}
        </Typography>
        <TextField
          label={tr('E-Mail-Adresse')}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          disabled={sent || busy}
          autoComplete="username email"
          margin="dense"
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', enterKeyHint: 'next', inputMode: 'email' },
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // Without a password field Enter does nothing here, so the code request needs the
              // button.
              passwordRef.current?.focus();
            }
          }}
        />
        {showCode ? (
          <TextField
            label={tr('Code aus der E-Mail')}
            value={code}
            onChange={(e) => codeChanged(e.target.value.slice(0, CODE_LENGTH))}
            autoFocus
            autoComplete="one-time-code"
            margin="dense"
            helperText={`${code.length}/${CODE_LENGTH}`}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: CODE_LENGTH }, formHelperText: { sx: { textAlign: 'end' } } }}
          />
        ) : null}
        {showPasswordField ? (
          <TextField
            label={mode === 'forgot' ? tr('Neues Passwort') : tr('Passwort')}
            type={showPassword ? 'text' : 'password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            disabled={busy}
            inputRef={passwordRef}
            autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
            margin="dense"
            helperText={mode === 'login' ? undefined : tr('Mindestens 8 Zeichen')}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void primary();
              }
            }}
            slotProps={{
              htmlInput: { autoCorrect: 'off', spellCheck: false, enterKeyHint: 'done' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={showPassword ? tr('Passwort verbergen') : tr('Passwort zeigen')}>
                      <IconButton
                        aria-label={showPassword ? tr('Passwort verbergen') : tr('Passwort zeigen')}
                        onClick={() => setShowPassword((v) => !v)}
                        edge="end"
                      >
                        {showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        ) : null}
        {sent && info !== null ? (
          <Typography variant="body2" sx={{ color: cssColor(QX.brand), mt: 1 }}>
            {info}
          </Typography>
        ) : null}
        {mode === 'register' && !sent ? (
          <Typography variant="body2" sx={{ mt: 1, fontSize: 12 }}>
            {`${tr('Mit dem Anlegen akzeptierst du AGB und Datenschutz (')}${DOMAIN}/agb, /datenschutz).`}
          </Typography>
        ) : null}
      </QxCard>
      {error !== null ? (
        <Typography role="alert" sx={{ color: cssColor(WARNING), fontWeight: 600 }}>
          {error}
        </Typography>
      ) : null}
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label={tr('Bitte warten')} />
        </Box>
      ) : (
        <BigButton label={buttonOf(mode, sent)} icon={sent ? <CheckIcon /> : <LoginIcon />} onPressed={() => void primary()} fullWidth />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {mode === 'login' ? (
          <>
            {link(tr('Passwort vergessen?'), () => switchTo('forgot'))}
            {link(tr('Ohne Passwort, mit Code'), () => switchTo('code'))}
          </>
        ) : null}
        {mode === 'forgot' || mode === 'code' ? link(tr('Zurück zum Anmelden'), () => switchTo('login')) : null}
        {sent ? link(tr('Andere Adresse / neuer Code'), () => setSent(false), busy) : null}
      </Box>
    </Box>
  );
}
