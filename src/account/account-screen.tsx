/**
 * The account screen "Konto": the sign-in form while signed out, the profile
 * while signed in, and in both cases the way to the vehicles, the electric
 * car, the charge cards, home charging, the language, the widgets and the
 * about screen.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import ElectricCarIcon from '@mui/icons-material/ElectricCar';
import HomeIcon from '@mui/icons-material/Home';
import InfoIcon from '@mui/icons-material/Info';
import LogoutIcon from '@mui/icons-material/Logout';
import PasswordIcon from '@mui/icons-material/Password';
import TranslateIcon from '@mui/icons-material/Translate';
import WidgetsIcon from '@mui/icons-material/Widgets';

import { MyContracts } from '../contracts/my-contracts';
import { roundTo } from '../core/numbers';
import { mergeListenables } from '../core/notifier';
import { useListenable } from '../core/use-listenable';
import { L10n, tr } from '../l10n/l10n';
import { ApiException } from '../services/api';
import { HomePower } from '../services/home-power';
import { MyCar } from '../services/my-car';
import { Profile } from '../services/profile';
import { Logbook } from '../tankbuch/logbook';
import { useStillShown } from '../tankbuch/use-still-shown';
import { vehicleIcon } from '../tankbuch/vehicle-icon';
import { QX, cssColor } from '../theme';
import { QxAppBar } from '../widgets/common';
import { IsolatedText, PAGE_START } from '../widgets/isolated-text';
import { useNavigator } from '../widgets/navigator';
import { showDialog, showSheet, showSnack } from '../widgets/overlays';

import { Account } from './account';
import { DOMAIN, LoginForm, WARNING } from './sign-in-screen';

/** The version the screen shows. */
export const APP_VERSION = '0.42.0';

/** The first character (a whole grapheme) of the name, else of the e-mail, upper-cased; "?" without either. */
export function avatarLetter(displayName: string | null, email: string | null): string {
  // Tests for truth and not for null, so an empty display name also falls back to the e-mail. Both
  // missing ends in the empty text and the question mark below.
  const source = displayName ? displayName : (email ?? '');
  if (source === '') return '?';
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(source)[Symbol.iterator]().next().value?.segment ?? '';
  return first.toUpperCase();
}

/** The subtitle of the home-charging row. */
export function homePowerLine(home: HomePower): string {
  // The order matters: while home charging is off, the tariff fields are ignored, and with a
  // dynamic tariff the fixed price is. Only the last line reads fixedCt, rounded to whole cents,
  // so 32.5 is shown as 33.
  if (!home.enabled) return tr('Günstigste Stunden für die Wallbox');
  if (home.dynamic) return tr('Dynamischer Tarif');
  return tr('Fester Preis {0} ct/kWh', [roundTo(home.fixedCt, 0).toFixed(0)]);
}

/** The language sheet: "Wie das Handy", then the seven languages under their own names; applies a new choice. */
export async function pickLanguage(): Promise<void> {
  const l10n = L10n.instance;
  // Built when the sheet opens, so the first label is in the language valid at that moment. The
  // value "auto" shares the list with the language codes and is compared with the stored choice
  // like them.
  const entries: Array<[string, string]> = [['auto', tr('Wie das Handy')], ...L10n.languages.map((l): [string, string] => [l.code, l.name])];
  const picked = await showSheet<string>(
    (close) => (
      <List>
        {entries.map(([value, label]) => (
          <ListItemButton key={value} onClick={() => close(value)}>
            <ListItemText primary={label} />
            {value === l10n.choice ? <CheckIcon sx={{ color: cssColor(QX.brand) }} /> : null}
          </ListItemButton>
        ))}
      </List>
    ),
    { dragHandle: true },
  );
  // A sheet closed without a tap on an entry gives undefined and changes nothing. Tapping the
  // entry that already has the check mark closes the sheet without setting the language again.
  if (picked !== undefined && picked !== l10n.choice) await l10n.set(picked);
}

/**
 * A row without onTap is drawn disabled; the security rows use this to block a second action while
 * one is running. The subtitle takes its direction from its own text, because it can hold names
 * the user typed, and the arrow is mirrored in right-to-left layouts.
 */
function Row({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle?: string; onTap?: () => void }) {
  return (
    <ListItemButton onClick={onTap} disabled={onTap === undefined}>
      <ListItemIcon sx={{ color: cssColor(QX.brand), minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { noWrap: true, dir: 'auto', sx: PAGE_START } }} />
      <ChevronRightIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </ListItemButton>
  );
}

function Group({ title, rows }: { title?: string; rows: ReactNode[] }) {
  // Callers write a row that does not apply as null. Dropping those before the loop keeps the
  // dividers right, since one is drawn above each row but the first: three entries with a null in
  // the middle give two rows and one divider.
  const shown = rows.filter((r) => r !== null && r !== false);
  return (
    <Box component="section">
      {title !== undefined ? (
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.12em', color: cssColor(QX.grey), mb: 0.75, px: 1 }}>{title}</Typography>
      ) : null}
      <Paper elevation={0} sx={{ borderRadius: '18px', overflow: 'hidden' }}>
        <List disablePadding>
          {shown.map((row, i) => (
            <Box key={i}>
              {i > 0 ? <Divider sx={{ marginInlineStart: '56px' }} /> : null}
              {row}
            </Box>
          ))}
        </List>
      </Paper>
    </Box>
  );
}

/**
 * With a name, the e-mail becomes the small grey second line; without one, or with an empty one,
 * the e-mail takes the large bold style so that the card still has a headline.
 */
function ProfileHead({ account }: { account: Account }) {
  const name = account.displayName;
  return (
    <Paper elevation={0} sx={{ borderRadius: '18px', p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Avatar sx={{ bgcolor: cssColor(QX.dark), color: '#FFFFFF', width: 52, height: 52, fontWeight: 700 }}>{avatarLetter(name, account.email)}</Avatar>
      <Box sx={{ minWidth: 0 }}>
        {name ? <IsolatedText text={name} lines={0} sx={{ fontWeight: 700, fontSize: 17 }} /> : null}
        <IsolatedText text={account.email ?? ''} data-testid="account-email" sx={name ? { fontSize: 13, color: cssColor(QX.grey) } : { fontSize: 17, fontWeight: 700 }} />
      </Box>
    </Paper>
  );
}

/** Asks for the old (when there is one) and the new password; null when cancelled. */
async function askPassword(hasPassword: boolean): Promise<{ old: string; next: string } | null> {
  // Plain variables suffice here: the fields are uncontrolled and write each change into them, and
  // they are read once, after the dialog has closed. Nothing in the dialog has to render again
  // while the user types.
  let old = '';
  let next = '';
  const saved = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{hasPassword ? tr('Passwort ändern') : tr('Passwort festlegen')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: '8px !important' }}>
        {hasPassword ? (
          <TextField label={tr('Bisheriges Passwort')} type="password" autoComplete="current-password" onChange={(e) => (old = e.target.value)} />
        ) : null}
        <TextField
          label={tr('Neues Passwort')}
          type="password"
          autoComplete="new-password"
          helperText={tr('Mindestens 8 Zeichen')}
          onChange={(e) => (next = e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Abbrechen')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('Speichern')}
        </Button>
      </DialogActions>
    </>
  ));
  // Cancelling gives false and closing the dialog in another way gives no true either, so both end
  // in null. The length of the new password is not checked here; a text that is too short goes to
  // the server, and its refusal appears as the screen's error. An account without a password sends
  // an empty old one.
  return saved === true ? { old: hasPassword ? old : '', next } : null;
}

/**
 * Resolves to true for the red button alone; every other way out of the dialog counts as a no, so
 * deletion needs an explicit tap.
 */
async function confirmDeletion(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('Konto löschen?')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('Dein Konto wird auf dem Quellix-Server gelöscht. Dein Tankbuch auf diesem Handy bleibt.')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Abbrechen')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {tr('Endgültig löschen')}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * The services whose changes must redraw the screen. A service that a row starts reading has to be
 * added here, or reach the screen through one of these, otherwise its row keeps the old text until
 * something else causes a render.
 */
const watched = () => mergeListenables(Account.instance, Logbook.instance, MyContracts.instance, HomePower.instance, MyCar.instance, L10n.instance);

/**
 * Keeps no copy of the service data: each render reads the singletons again, and the subscription
 * triggers the render. Local state is limited to the running action and its error. Signing in or
 * out therefore swaps the form, the profile head, the security group and the delete button without
 * any navigation.
 */
export function AccountScreen() {
  // Passes the function instead of calling it, so React runs it for the first render and the
  // merged source stays the same object afterwards. Calling watched() in the body would build a
  // new one on every render.
  const [sources] = useState(watched);
  useListenable(sources);
  const nav = useNavigator();
  // Read through .current after each await, because the user may have left the screen while a
  // request or dialog was open.
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // Holds the text of the last failed action. It is rendered just while signed in, so an error
  // left over from a session does not stand above the sign-in form.
  const [error, setError] = useState<string | null>(null);
  const account = Account.instance;
  const book = Logbook.instance;
  const l10n = L10n.instance;
  // Can be missing when there is no vehicle, hence the optional access below. The car row looks at
  // this one vehicle, whereas the rows for cards and home charging ask the profile about all of
  // them: an active petrol car beside an electric one hides the first and keeps the other two.
  const active = book.active;
  const profile = Profile.instance;

  // The page's module is loaded on the first tap, which keeps it out of the code this screen needs
  // to start. The page is pushed after loading has finished, and without a navigator nothing
  // happens.
  const push = (load: () => Promise<ReactNode>) => {
    void load().then((page) => nav?.push(page));
  };

  /** Runs an account action with the busy state; gives whether it ended without error. */
  const run = async (action: () => Promise<void>): Promise<boolean> => {
    // Blocks the password and sign-out rows and the delete button until the action has ended, and
    // removes the message of the previous attempt.
    setBusy(true);
    setError(null);
    let failed: string | null = null;
    try {
      await action();
    } catch (e) {
      // The error stops here and becomes text for the alert; callers learn of it through the
      // result and must not expect a throw.
      failed = e instanceof ApiException ? e.message : e instanceof Error ? e.message : String(e);
    }
    // The state is left alone once the screen is gone. The result below does not depend on that,
    // so a caller that wants to show something has to check shown itself.
    if (shown.current) {
      setError(failed);
      setBusy(false);
    }
    return failed === null;
  };

  // The dialog runs before the busy state begins, so a cancelled dialog changes nothing, not even
  // an error still on display. The request starts with the answer, and the confirmation needs both
  // success and a screen that is still open; a failure shows the alert instead.
  const changePassword = async () => {
    const answer = await askPassword(account.hasPassword);
    if (answer === null) return;
    const ok = await run(() => account.changePassword(answer.old, answer.next));
    if (ok && shown.current) showSnack(tr('Passwort gespeichert.'));
  };

  const deleteAccount = async () => {
    // Nothing follows a successful deletion here, because the account's own change brings back the
    // sign-in form. A failed one leaves the profile in place with the error below it.
    if (await confirmDeletion()) await run(() => account.deleteAccount());
  };

  const cards = MyContracts.instance.mine.map((c) => c.name);
  const car = MyCar.instance.car;
  // With "auto" the row names the rule and not the language in effect. Otherwise the name is
  // looked up by code, and a code that is not in the list is shown as it is.
  const language = l10n.choice === 'auto' ? tr('Wie das Handy') : (L10n.languages.find((l) => l.code === l10n.code)?.name ?? l10n.code);
  // Without vehicles this is the empty text, which the row replaces by its hint; that is why the
  // row uses || and not ??.
  const vehicleNames = book.vehicles.map((v) => v.name).join(', ');

  return (
    <>
      <QxAppBar title={tr('Konto')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        {account.signedIn ? (
          <ProfileHead account={account} />
        ) : (
          <LoginForm
            onDone={() => {
              // Gives true to whoever opened the screen. The check matters because a pop after the
              // user has already left would close whichever page is on top by then.
              if (shown.current) nav?.pop(true);
            }}
          />
        )}
        {account.signedIn && error !== null ? (
          <Typography role="alert" sx={{ color: cssColor(WARNING), fontWeight: 600 }}>
            {error}
          </Typography>
        ) : null}
        <Group
          title={tr('MEIN FAHRZEUG')}
          rows={[
            <Row
              key="v"
              icon={vehicleIcon(active?.type ?? null)}
              title={tr('Meine Fahrzeuge')}
              subtitle={vehicleNames || tr('Die App zeigt, was zu deinem Fahrzeug passt')}
              onTap={() => void import('../tankbuch/vehicle-sheet').then(({ showVehicleSheet }) => showVehicleSheet())}
            />,
            active?.type === 'ev' || active?.type === 'phev' ? (
              <Row
                key="car"
                icon={<ElectricCarIcon />}
                title={tr('Mein E-Auto')}
                subtitle={car?.name ?? tr('Was eine Ladung kostet und dauert')}
                onTap={() => push(() => import('../screens/my-car-screen').then((m) => <m.MyCarScreen />))}
              />
            ) : null,
            profile.anyEvCar ? (
              <Row
                key="cards"
                icon={<CreditCardIcon />}
                title={tr('Meine Ladekarten')}
                subtitle={cards.length > 0 ? cards.join(', ') : tr('Dein Preis an jeder Säule')}
                onTap={() => push(() => import('../screens/charge-card-screen').then((m) => <m.ContractsScreen />))}
              />
            ) : null,
            profile.anyEvCar ? (
              <Row
                key="home"
                icon={<HomeIcon />}
                title={tr('Zuhause laden')}
                subtitle={homePowerLine(HomePower.instance)}
                onTap={() => push(() => import('../screens/home-power-screen').then((m) => <m.HomePowerScreen />))}
              />
            ) : null,
          ]}
        />
        <Group
          title={tr('APP')}
          rows={[
            <Row key="lang" icon={<TranslateIcon />} title={tr('Sprache')} subtitle={language} onTap={() => void pickLanguage()} />,
            <Row
              key="widgets"
              icon={<WidgetsIcon />}
              title={tr('Widgets')}
              subtitle={tr('Preise auf dem Startbildschirm')}
              onTap={() => push(() => import('../home/widget-settings-screen').then((m) => <m.WidgetSettingsScreen />))}
            />,
          ]}
        />
        {account.signedIn ? (
          <Group
            title={tr('SICHERHEIT')}
            rows={[
              <Row
                key="pw"
                icon={<PasswordIcon />}
                title={account.hasPassword ? tr('Passwort ändern') : tr('Passwort festlegen')}
                subtitle={`${account.hasPassword ? tr('Gilt auch für ') : tr('Auch für ')}${DOMAIN}`}
                onTap={busy ? undefined : () => void changePassword()}
              />,
              <Row key="out" icon={<LogoutIcon />} title={tr('Abmelden')} onTap={busy ? undefined : () => void run(() => account.logout())} />,
            ]}
          />
        ) : null}
        <Group
          rows={[
            <Row
              key="about"
              icon={<InfoIcon />}
              title={tr('Über Quellix')}
              subtitle={tr('Impressum, Datenschutz, AGB, Lizenzen')}
              onTap={() => push(() => import('../screens/about-screen').then((m) => <m.AboutScreen />))}
            />,
          ]}
        />
        <Typography variant="body2" sx={{ textAlign: 'center', fontSize: 12 }}>
          {tr('Version {0}', [APP_VERSION])}
        </Typography>
        {account.signedIn ? (
          <Button disabled={busy} onClick={() => void deleteAccount()} sx={{ color: cssColor(WARNING), alignSelf: 'center' }}>
            {tr('Konto löschen')}
          </Button>
        ) : null}
      </Box>
    </>
  );
}
