/**
 * The fleet screen: join or found a fleet, invite drivers, see the members and
 * the state of the fleet sync, remove members, leave or delete the fleet.
 * Every action goes to the fleet service; its notifications bring the new
 * state.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LoginIcon from '@mui/icons-material/Login';
import PersonIcon from '@mui/icons-material/Person';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import SyncIcon from '@mui/icons-material/Sync';

import type { DateTime } from '../core/datetime';
import { errorText } from '../core/log';
import { mergeListenables } from '../core/notifier';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { platform } from '../platform';
import { ApiException } from '../services/api';
import { useStillShown } from '../tankbuch/use-still-shown';
import { QX, cssColor } from '../theme';
import { BigButton, QxAppBar, QxCard } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';
import { showDialog, showSnack } from '../widgets/overlays';

import { Account } from './account';
import { Fleet } from './fleet';
import { WARNING } from './sign-in-screen';

/** "{0}:{1} Uhr" with the local hour and minute, two digits each. */
export function hm(time: DateTime): string {
  // Hour 7 and minute 5 come out as "07:05 Uhr". The numbers go in through placeholders, so a
  // translation can place them and the word after them as it needs.
  return tr('{0}:{1} Uhr', [String(time.hour).padStart(2, '0'), String(time.minute).padStart(2, '0')]);
}

/** A yes/no question; dismissing it counts as no. */
async function confirm(title: string, text: string, yes: string): Promise<boolean> {
  // The promise resolves with the value handed to `close`: false from the cancel button, true from
  // the red one.
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('Abbrechen')}</Button>
        <Button color="error" onClick={() => close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns an answer that is not exactly true, such as the one left by a
  // dialog closed without a button, into false. Callers may therefore start an action that cannot
  // be undone as soon as this gives true.
  return answer === true;
}

/**
 * The order of the checks matters. A new run clears `syncError` but leaves `lastSync` alone, and a
 * failed run leaves the time of an earlier success in place, so the running state comes first,
 * then the error, then the time.
 */
function syncLine(fleet: Fleet): string {
  if (fleet.syncing) return tr('Gleiche ab …');
  // Asked after `lastSync`, a failure at 10:00 following a success at 09:00 would still read as
  // synced at 09:00.
  if (fleet.syncError !== null) return tr('Abgleich fehlgeschlagen: {0}', [fleet.syncError]);
  if (fleet.lastSync === null) return tr('Noch nicht abgeglichen');
  // The time is set at the end of a run that threw nothing. A receipt the backend refused does not
  // make the run throw, so this line can appear while a photo still waits.
  return tr('Abgeglichen {0}', [hm(fleet.lastSync)]);
}

/**
 * Both services are needed: the signed-in state comes from the account, everything else shown here
 * from the fleet. It stands outside the component so that it can serve as a state initializer.
 */
const watched = () => mergeListenables(Fleet.instance, Account.instance);

export function FleetScreen() {
  // Passing the function itself, not its result, makes React build the merged source for the first
  // render and keep it. A call in the render body would hand `useListenable` a new object each
  // time.
  const [sources] = useState(watched);
  useListenable(sources);
  const nav = useNavigator();
  // Read through `.current` after an await, where a plain value would still be the one from the
  // render that started the action.
  const shown = useStillShown();
  const [fleetName, setFleetName] = useState('');
  // Shared by the join form and the founding form, so a name typed into one appears in the other
  // as well.
  const [displayName, setDisplayName] = useState('');
  const [code, setCode] = useState('');
  // Covers the actions started through `run`. A background sync does not set it; that one shows
  // through `fleet.syncing`.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The service changes in place and stays the same object, so React notices nothing by itself;
  // the subscription above causes the new render in which these fields are read again.
  const fleet = Fleet.instance;

  // Asks once per mount, so that a membership ended elsewhere shows up here. `refresh` returns at
  // once when signed out and logs its own failures, which is why the promise can be dropped.
  useEffect(() => {
    void Fleet.instance.refresh();
  }, []);

  // Shared frame for the actions that change the membership. It catches what the operation throws
  // and shows it below the view, so callers can drop its promise. Success needs no handling here,
  // because the service notifies and the screen renders from its new state.
  const run = async (operation: () => Promise<void>) => {
    setBusy(true);
    // Removes the message of the previous attempt, which would otherwise stand beside the spinner
    // of the new one.
    setError(null);
    try {
      // Joining and founding also wait for the account refresh and the first sync, so the spinner
      // stays until then. A failure of that first sync is not thrown; it appears in the sync line
      // instead.
      await operation();
    } catch (e) {
      // The screen may have been closed during the request, so state is set only while it is still
      // shown. An `ApiException` carries a text meant for the user; other errors go through
      // `errorText`.
      if (shown.current) setError(e instanceof ApiException ? e.message : errorText(e));
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after an
      // error.
      if (shown.current) setBusy(false);
    }
  };

  // The account screen is loaded on the tap, not with this module. Without a navigator the tap
  // opens nothing.
  const needLogin = () => (
    <>
      <QxCard title={tr('Flotte')}>
        <Typography>{tr('Alle Bons deiner Fahrer an einem Ort. Erst anmelden.')}</Typography>
      </QxCard>
      <BigButton
        label={tr('Anmelden')}
        icon={<LoginIcon />}
        fullWidth
        onPressed={() => void import('./account-screen').then(({ AccountScreen }) => nav?.push(<AccountScreen />))}
      />
    </>
  );

  // Called as a plain function, like the other two views, not rendered as a component. It is a new
  // function on each render, so as a component type it would be remounted at every keystroke and
  // the text fields would lose the focus.
  const noFleet = () => (
    <>
      {fleet.keptEntries > 0 ? (
        <Typography role="status" data-fleet-notice sx={{ fontWeight: 600 }}>
          {tr('Du bist nicht mehr in der Flotte. {0} Einträge, die die Flotte noch nicht hatte, sind jetzt in deinem eigenen Tankbuch.', [
            fleet.keptEntries,
          ])}
        </Typography>
      ) : null}
      <QxCard title={tr('Einer Flotte beitreten')}>
        <TextField
          label={tr('Einladungscode (8 Zeichen)')}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          margin="dense"
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off' } }}
        />
        <TextField label={tr('Dein Name in der Flotte')} value={displayName} onChange={(e) => setDisplayName(e.target.value)} margin="dense" />
        <Box sx={{ mt: 1 }}>
          <BigButton
            label={tr('Beitreten')}
            icon={<GroupAddIcon />}
            amber={false}
            fullWidth
            onPressed={busy ? undefined : () => void run(() => fleet.join(code, displayName))}
          />
        </Box>
      </QxCard>
      <QxCard title={tr('Eigene Flotte gründen')}>
        <TextField label={tr('Name der Flotte, z. B. Firmenname')} value={fleetName} onChange={(e) => setFleetName(e.target.value)} margin="dense" />
        <TextField label={tr('Dein Name')} value={displayName} onChange={(e) => setDisplayName(e.target.value)} margin="dense" />
        <Box sx={{ mt: 1 }}>
          <BigButton
            label={tr('Flotte gründen')}
            icon={<LocalShippingIcon />}
            fullWidth
            onPressed={busy ? undefined : () => void run(() => fleet.create(fleetName, displayName))}
          />
        </Box>
      </QxCard>
    </>
  );

  // Called only when `fleet.info` is set. The record is untyped JSON from the backend, hence the
  // type checks on single fields before they are shown or used.
  const fleetView = () => {
    const owner = fleet.isOwner;
    // The getter leaves out list entries that are no objects, and the places shown count what
    // remains: one member in a record without `seats` gives 1 of 5.
    const members = fleet.members;
    // Whether the invitation card appears depends on this being a string, not on the owner role.
    // After `newInvite` the record holds the new code, and the next render shows and shares that
    // one.
    const invite = fleet.info?.invite_code;
    return (
      <>
        <QxCard>
          <Typography sx={{ fontFamily: QX.titleFamily, fontSize: 24, fontWeight: 700 }}>{fleet.name}</Typography>
          <Typography variant="body2">
            {owner ? tr('Du bist Besitzer · {0} von {1} Plätzen', [members.length, fleet.seats]) : tr('Du bist Fahrer')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            {fleet.syncing ? <SyncIcon sx={{ color: cssColor(QX.brand) }} /> : <CloudDoneIcon sx={{ color: cssColor(QX.brand) }} />}
            <Typography sx={{ flex: 1, fontSize: 13 }}>{syncLine(fleet)}</Typography>
            <Button size="small" disabled={fleet.syncing} onClick={() => void fleet.sync()}>
              {tr('Jetzt')}
            </Button>
          </Box>
        </QxCard>
        {typeof invite === 'string' ? (
          <QxCard title={tr('Fahrer einladen')}>
            <Typography>{tr('Fahrer installieren Quellix, melden sich an und geben unter Konto → Flotte diesen Code ein:')}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <Typography data-invite-code="" sx={{ ...QX.num(30), flex: 1, userSelect: 'all', letterSpacing: '0.08em' }}>
                {invite}
              </Typography>
              <Tooltip title={tr('Kopieren')}>
                <IconButton aria-label={tr('Kopieren')} onClick={() => void platform.clipboard.copy(invite).catch(() => showSnack(tr('Kopieren hat nicht geklappt.')))}>
                  <ContentCopyIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={tr('Teilen')}>
                <IconButton
                  aria-label={tr('Teilen')}
                  onClick={() =>
                    void platform.share
                      .share({
                        text: tr('Tritt unserer Flotte „{0}“ in Quellix bei: App installieren, anmelden, unter Konto → Flotte den Code {1} eingeben.', [
                          fleet.name,
                          invite,
                        ]),
                      })
                      .catch(() => showSnack(tr('Teilen hat nicht geklappt.')))
                  }
                >
                  <ShareIcon />
                </IconButton>
              </Tooltip>
            </Box>
            <Button
              size="small"
              disabled={busy}
              sx={{ alignSelf: 'flex-start' }}
              onClick={() =>
                void (async () => {
                  // The question comes before `run`, so `busy` is not set while the dialog is
                  // open, and a refusal sends nothing.
                  if (await confirm(tr('Neuer Code?'), tr('Der alte Code funktioniert dann nicht mehr.'), tr('Neuer Code'))) await run(() => fleet.newInvite());
                })()
              }
            >
              {tr('Neuen Code erzeugen')}
            </Button>
          </QxCard>
        ) : null}
        <QxCard title={tr('Mitglieder')}>
          {members.map((m, i) => {
            // A name of another type is still shown: the number 5 as "5", null or a missing name
            // as an empty text.
            const name = typeof m.name === 'string' ? m.name : String(m.name ?? '');
            // The owner's row gets the star and no remove button, even when the owner looks at it.
            const isOwnerRow = m.role === 'owner';
            return (
              <Box key={typeof m.id === 'number' ? m.id : i} data-member="" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
                {isOwnerRow ? <StarIcon sx={{ color: cssColor(QX.amber) }} /> : <PersonIcon sx={{ color: cssColor(QX.brand) }} />}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
                  {typeof m.email === 'string' && m.email !== '' ? (
                    <Typography noWrap sx={{ fontSize: 12, color: cssColor(QX.grey) }}>
                      {m.email}
                    </Typography>
                  ) : null}
                </Box>
                {owner && !isOwnerRow && typeof m.id === 'number' ? (
                  <Tooltip title={tr('Aus der Flotte entfernen')}>
                    <span>
                      <IconButton
                        aria-label={tr('Aus der Flotte entfernen')}
                        disabled={busy}
                        onClick={() =>
                          void (async () => {
                            // The check around the button does not narrow `m.id` inside this later
                            // callback. A constant, once checked, stays a number in the nested
                            // function too.
                            const id = m.id;
                            if (typeof id !== 'number') return;
                            // `removeMember` asks for the fleet again afterwards, so the row goes
                            // when the new record arrives, not by a change made here.
                            if (await confirm(tr('{0} entfernen?', [name]), tr('Die Einträge bleiben in der Flotte.'), tr('Entfernen'))) {
                              await run(() => fleet.removeMember(id));
                            }
                          })()
                        }
                      >
                        <PersonRemoveIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                ) : null}
              </Box>
            );
          })}
        </QxCard>
        <Typography variant="body2" sx={{ px: 1, fontSize: 12 }}>
          {tr(
            'Flottenfahrzeuge legst du im Tankbuch an (Schalter „Fahrzeug der Flotte“). Deren Einträge und Bons sehen alle Mitglieder; private Fahrzeuge siehst nur du.',
          )}
        </Typography>
        <Button
          disabled={busy}
          sx={{ color: cssColor(WARNING), alignSelf: 'center' }}
          onClick={() =>
            void (async () => {
              // Both branches run a last sync first. If that fails, or something is still unsent,
              // the action throws before its own request and `run` shows the reason, with the
              // fleet data still on the device.
              if (owner) {
                const yes = await confirm(
                  tr('Flotte löschen?'),
                  tr('Alle Flottenfahrzeuge, Einträge und Bon-Fotos werden auf dem Server und auf allen Geräten gelöscht. Exportiere vorher, was du behalten willst.'),
                  tr('Endgültig löschen'),
                );
                // When the last sync finds that the user is out of the fleet already, no delete
                // request follows; the fleet data has then been cleared by that other way out and
                // the join view appears.
                if (yes) await run(() => fleet.deleteFleet());
              } else {
                const yes = await confirm(
                  tr('Flotte verlassen?'),
                  tr('Die Flottendaten verschwinden von diesem Handy. Deine Einträge bleiben in der Flotte.'),
                  tr('Verlassen'),
                );
                // After success `info` is null, so the next render shows the join and founding
                // forms.
                if (yes) await run(() => fleet.leave());
              }
            })()
          }
        >
          {owner ? tr('Flotte löschen') : tr('Flotte verlassen')}
        </Button>
      </>
    );
  };

  // Checked before `fleet.info`, because a sign-out leaves the fleet record in place; asked the
  // other way round, a signed-out user would still see the fleet.
  const signedIn = Account.instance.signedIn;
  // Error and spinner sit outside the three views, so they stay visible when an action switches
  // from one view to another.
  return (
    <>
      <QxAppBar title={tr('Flotte')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        {!signedIn ? needLogin() : fleet.info === null ? noFleet() : fleetView()}
        {error !== null ? (
          <Typography role="alert" sx={{ color: cssColor(WARNING), fontWeight: 600 }}>
            {error}
          </Typography>
        ) : null}
        {busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label={tr('Bitte warten')} />
          </Box>
        ) : null}
      </Box>
    </>
  );
}
