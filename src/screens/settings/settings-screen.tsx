/**
 * "Hinweise": the road watch and the station questions on and off, how their
 * notifications look, mutes and quiet hours, the cheap-charging limits, and
 * blocks to lift. Keeps no state of its own: every row shows a store.
 */
import BlockIcon from '@mui/icons-material/Block';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';

import { DateTime } from '../../core/datetime';
import { qxLog } from '../../core/log';
import { clamp, roundTo } from '../../core/numbers';
import { useListenable } from '../../core/use-listenable';
import { tr } from '../../l10n/l10n';
import { FuelTypeX } from '../../models/fuel';
import { fmtEuro, fmtKw } from '../../models/formats';
import { platform } from '../../platform';
import { AlertSettings } from '../../services/alert-settings';
import { AlertWatcher } from '../../services/alert-watcher';
import { Profile } from '../../services/profile';
import { StationFences } from '../../services/station-fences';
import { Logbook } from '../../tankbuch/logbook';
import { QxAppBar, QxCard } from '../../widgets/common';
import { enableFuelStops } from '../../widgets/fuel-stops-sheet';
import { showSnack } from '../../widgets/overlays';

import { showBackgroundLocationDisclosure } from './background-disclosure';

/**
 * Passed on from here too, so a caller of this page can take the disclosure from the same module.
 */
export { showBackgroundLocationDisclosure };

const HOUR_MS = 3_600_000;
/**
 * Limits of the price slider in €/kWh. They bound the thumb by clamping and are not written back
 * on their own: a stored 0.95 puts the thumb at 0.8, and the store keeps 0.95 until the user moves
 * the slider.
 */
const PRICE_MIN = 0.2;
const PRICE_MAX = 0.8;
/**
 * Limits of the radius slider in km, used like the price limits.
 */
const RADIUS_MIN = 1;
const RADIUS_MAX = 10;

/** Whether the page is still on screen, for answers that come after an await. */
function useStillShown(): () => boolean {
  // A ref and not state: changing it renders nothing, and a closure that was made before an await
  // still reads the value of now.
  const shown = useRef(true);
  useEffect(() => {
    // Set again by the effect and not only by useRef, because React's strict mode runs cleanup and
    // effect once more after mounting in development; without this line the flag would then stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Each render returns a new function, but they all read the same ref, so a handler may keep the
  // one it started with.
  return () => shown.current;
}

function Card({ title, children }: { title?: string; children: ReactNode }) {
  return <QxCard title={title}>{children}</QxCard>;
}

/**
 * A controlled row: the switch shows `on` and not the tap. When onChange leaves the store as it
 * was, for example because the watcher refused to start, the switch stays in its old position
 * without being set back.
 */
function SwitchRow({ label, subtitle, on, onChange }: { label: string; subtitle?: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ mx: 0, justifyContent: 'space-between', gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={on} onChange={(_e, v) => onChange(v)} />}
      label={
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
          {subtitle ? (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          ) : null}
        </Box>
      }
    />
  );
}

/**
 * A button that runs an example and reports back: the action resolves to a text for the user, or
 * to null when there is nothing to say.
 */
function ExampleButton({ label, action }: { label: string; action: () => Promise<string | null> }) {
  return (
    <Button
      startIcon={<VisibilityIcon />}
      sx={{ alignSelf: 'flex-start' }}
      onClick={async () => {
        // An empty text is treated like null and shows no message.
        const text = await action();
        if (text) showSnack(text);
      }}
    >
      {label}
    </Button>
  );
}

/**
 * One block with a button to lift it. The text may shrink below its natural width (minWidth 0), so
 * a long name is cut off and the button stays inside the row.
 */
function BlockedRow({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <BlockIcon fontSize="small" color="disabled" />
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      <Tooltip title={tr('Wieder melden')}>
        <IconButton aria-label={tr('Wieder melden')} onClick={onRemove}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Picks a full hour from 0 to 23; midnight is 0, there is no 24. The select has no visible label
 * of its own, so the name for screen readers is put on its inner input.
 */
function HourPicker({ hour, label, onChange }: { hour: number; label: string; onChange: (h: number) => void }) {
  return (
    <Select size="small" value={hour} inputProps={{ 'aria-label': label }} onChange={(e) => onChange(Number(e.target.value))}>
      {Array.from({ length: 24 }, (_, h) => (
        <MenuItem key={h} value={h}>
          {h}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Takes the place of the charging-point question when the profile puts fuel first. It does not
 * subscribe to the fences itself: it is drawn anew because SettingsScreen listens to them and
 * renders it again, so used elsewhere it would need its own useListenable.
 */
function FuelStopsCard() {
  const fences = StationFences.instance;
  const stillShown = useStillShown();
  const stops = fences.stops;
  const n = stops.stops.length;
  // Null while there is no interval to name; the line below the switch then gives only the number
  // of stops. With no stops at all the line is left out.
  const interval = stops.intervalDays;
  return (
    <Card>
      <SwitchRow
        label={tr('Tankstopps erkennen')}
        subtitle={tr('Sagt rechtzeitig: bald tanken. Ohne GPS-Spur.')}
        on={fences.enabled}
        onChange={(on) => void (on ? enableFuelStops(stillShown) : fences.disable())}
      />
      {fences.enabled && n > 0 ? (
        <Typography variant="body2" color="text.secondary">
          {interval !== null ? tr('{0} Tankstopps · etwa alle {1} Tage', [n, roundTo(interval)]) : tr('{0} Tankstopps erkannt', [n])}
        </Typography>
      ) : null}
    </Card>
  );
}

/** The end of a mute: "06:00 Uhr", wrapped as "morgen …" when it lies on another day of the month. */
export function fmtMuteEnd(time: DateTime, now: DateTime = DateTime.now()): string {
  // Hour, minute and day are all taken in local time; mixing in another zone could put the end on
  // the wrong day.
  const t = time.toLocal();
  const text = tr('{0}:{1} Uhr', [String(t.hour).padStart(2, '0'), String(t.minute).padStart(2, '0')]);
  // Only the day of the month is compared, which is enough for ends a few hours ahead. Muted for 3
  // hours at 22:30 on the 14th, the end is 01:30 on the 15th: 15 differs from 14, so the text
  // becomes "morgen 01:30 Uhr".
  return t.day !== now.toLocal().day ? tr('morgen {0}', [text]) : text;
}

/** The page "Hinweise"; built without arguments. */
export function SettingsScreen() {
  const settings = AlertSettings.instance;
  const watcher = AlertWatcher.instance;
  const fences = StationFences.instance;
  const profile = Profile.instance;
  // These subscriptions are what keeps the page current: the handlers below change a store and set
  // nothing here, and the store's notice brings the new render.
  useListenable(settings);
  useListenable(watcher);
  useListenable(fences);
  useListenable(profile);
  // the e-bike switch follows the active vehicle as soon as the log book has one
  useListenable(Logbook.instance);
  // Shared by both toggles below, which may get their answer after the user has gone back.
  const stillShown = useStillShown();

  // Asks the fences to reload once when the page opens. Nothing waits for it, so the first render
  // shows what the store holds already.
  useEffect(() => {
    void fences.reload();
  }, [fences]);

  // Changes settings through update() and not by writing to the instance directly. The callbacks
  // are short assignments or deletes whose result is ignored, and the promise is not awaited.
  const set = (change: (s: AlertSettings) => void) => void settings.update(change);

  // Switches the road watch. The two directions run in opposite order: switching off stores the
  // setting first and then stops the watcher, switching on starts the watcher first and stores the
  // setting only if that worked.
  const toggle = async (on: boolean) => {
    if (!on) {
      // Awaited, so that `enabled` already reads false when stop() runs.
      await settings.update((s) => {
        s.enabled = false;
      });
      watcher.stop();
      return;
    }
    // Null means started; otherwise it is a text that tells the user why not, and the setting
    // stays off.
    const reason = await watcher.start();
    if (reason === null) {
      // Stored even if the page was left in the meantime, since the watcher is running by now.
      // Only the message depends on the page still being shown.
      await settings.update((s) => {
        s.enabled = true;
      });
    } else if (stillShown()) {
      showSnack(reason);
    }
  };

  // Switches the questions at charging points. Unlike toggle it writes no setting, because the row
  // reads fences.enabled and the store keeps that itself.
  const toggleFences = async (on: boolean) => {
    if (!on) {
      await fences.disable();
      return;
    }
    // The disclosure about background location has to be accepted before enable() is called.
    // Declining ends here with nothing changed, so the switch stays off.
    if (!(await showBackgroundLocationDisclosure())) return;
    const reason = await fences.enable();
    // As with the watcher, null is success and a text is the reason for a refusal.
    if (reason !== null && stillShown()) {
      showSnack(reason, {
        durationMs: null,
        action: {
          label: tr('Öffnen'),
          // Leads to the system's settings for the app. If they can't be opened, that is only
          // logged.
          onPress: () => {
            platform.location.openAppSettings().catch((e: unknown) => qxLog('Einstellungen nicht geöffnet: ', e));
          },
        },
      });
    }
  };

  // Taken once per render, so that the test for being muted and the wording of the end go by the
  // same moment.
  const now = DateTime.now();
  const fuelFirst = profile.fuelFirst;
  // Held in a constant so that the check in the markup below also rules out null for fmtMuteEnd.
  const mutedUntil = settings.mutedUntil;

  // The app bar stays while the box below it scrolls. Price, radius, fast-charger and e-bike rows
  // exist only when the profile does not put fuel first, and the e-bike row only while the log
  // book has no active vehicle. A slider may report a number or an array, so the first entry is
  // taken from an array; the price is rounded to two decimals, which keeps whole cents in the
  // store. The card of blocks is left out when no station and no operator is blocked.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={tr('Hinweise')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <SwitchRow
            label={tr('Günstig in der Nähe')}
            subtitle={tr('Meldet sich unterwegs bei gutem Preis.')}
            on={settings.enabled}
            onChange={(on) => void toggle(on)}
          />
          {settings.enabled ? <ExampleButton label={tr('So sieht der Hinweis aus')} action={() => watcher.sendTest()} /> : null}
        </Card>

        {fuelFirst ? (
          <FuelStopsCard />
        ) : (
          <Card>
            <SwitchRow
              label={tr('An Ladesäulen nachfragen')}
              subtitle={tr('Fragt an der Säule kurz: frei oder belegt? Max. 3× am Tag.')}
              on={fences.enabled}
              onChange={(on) => void toggleFences(on)}
            />
            {fences.enabled ? <ExampleButton label={tr('So sieht die Frage aus')} action={() => watcher.sendArrivalTest()} /> : null}
          </Card>
        )}

        <Card title={tr('Stummschalten')}>
          {settings.isMuted(now) && mutedUntil ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <NotificationsOffIcon color="action" />
              <Typography sx={{ flex: 1 }}>{tr('Stumm bis {0}', [fmtMuteEnd(mutedUntil, now)])}</Typography>
              <Button onClick={() => void settings.unmute()}>{tr('Aufheben')}</Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
              <Button variant="outlined" onClick={() => void settings.muteFor(HOUR_MS)}>
                {tr('1 Stunde')}
              </Button>
              <Button variant="outlined" onClick={() => void settings.muteFor(3 * HOUR_MS)}>
                {tr('3 Stunden')}
              </Button>
              <Button variant="outlined" onClick={() => void settings.muteToday()}>
                {tr('Bis morgen')}
              </Button>
            </Box>
          )}
          <SwitchRow
            label={tr('Ruhezeiten')}
            subtitle={tr('{0} bis {1} Uhr keine Hinweise', [settings.quietFrom, settings.quietTo])}
            on={settings.quietEnabled}
            onChange={(on) => set((s) => (s.quietEnabled = on))}
          />
          {settings.quietEnabled ? (
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', whiteSpace: 'pre' }}>
              <Typography>{tr('von ')}</Typography>
              <HourPicker hour={settings.quietFrom} label={tr('Ruhezeiten')} onChange={(h) => set((s) => (s.quietFrom = h))} />
              <Typography>{tr('  bis ')}</Typography>
              <HourPicker hour={settings.quietTo} label={tr('  bis ')} onChange={(h) => set((s) => (s.quietTo = h))} />
              <Typography>{tr(' Uhr')}</Typography>
            </Box>
          ) : null}
        </Card>

        <Card title={tr('Wann melden?')}>
          {fuelFirst ? (
            <Typography>{tr('Günstiges {0} vorne auf deinem Weg', [FuelTypeX.label(profile.fuelType)])}</Typography>
          ) : (
            <>
              <Typography>{tr('Preis höchstens {0} €/kWh', [fmtEuro(settings.maxPrice)])}</Typography>
              <Slider
                aria-label={tr('Preis höchstens {0} €/kWh', [fmtEuro(settings.maxPrice)])}
                min={PRICE_MIN}
                max={PRICE_MAX}
                step={0.01}
                value={clamp(settings.maxPrice, PRICE_MIN, PRICE_MAX)}
                valueLabelDisplay="auto"
                valueLabelFormat={(v) => `${fmtEuro(v)} €`}
                onChange={(_e, v) => set((s) => (s.maxPrice = roundTo(Array.isArray(v) ? v[0] : v, 2)))}
              />
              <Typography>{tr('Umkreis {0} km', [fmtKw(settings.radiusKm)])}</Typography>
              <Slider
                aria-label={tr('Umkreis {0} km', [fmtKw(settings.radiusKm)])}
                min={RADIUS_MIN}
                max={RADIUS_MAX}
                step={1}
                value={clamp(settings.radiusKm, RADIUS_MIN, RADIUS_MAX)}
                valueLabelDisplay="auto"
                valueLabelFormat={(v) => `${fmtKw(v)} km`}
                onChange={(_e, v) => set((s) => (s.radiusKm = roundTo(Array.isArray(v) ? v[0] : v)))}
              />
              <SwitchRow label={tr('Nur Schnelllader (ab 50 kW)')} on={settings.onlyFast} onChange={(on) => set((s) => (s.onlyFast = on))} />
              {Logbook.instance.active === null ? (
                <SwitchRow label={tr('Ich lade ein E-Bike')} on={settings.ebike} onChange={(on) => set((s) => (s.ebike = on))} />
              ) : null}
            </>
          )}
        </Card>

        {settings.blockedStations.size > 0 || settings.blockedOperators.size > 0 ? (
          <Card title={tr('Stummgeschaltet')}>
            {[...settings.blockedStations].map(([id, title]) => (
              <BlockedRow key={`s${id}`} label={title} onRemove={() => set((s) => s.blockedStations.delete(id))} />
            ))}
            {[...settings.blockedOperators].map((name) => (
              <BlockedRow key={`o${name}`} label={tr('Betreiber: {0}', [name])} onRemove={() => set((s) => s.blockedOperators.delete(name))} />
            ))}
          </Card>
        ) : null}

        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center', px: 2, pb: 2 }}>
          {tr('Für Suchen geht dein Standort auf etwa 100 m gerundet an Quellix, mit einer Meldung von dir auf etwa 10 m genau. Auf deinem Handy merkt sich Quellix den letzten Standort.')}
        </Typography>
      </Box>
    </Box>
  );
}
