/**
 * "Reise planen": the driver types a destination and sets the tank or
 * battery level; the backend plans the route with its stops, which the
 * screen shows with a small map, a card per stop and the spoken guide. The
 * last plan is kept in "reise.json" and shown again for a few days.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import FlagIcon from '@mui/icons-material/Flag';
import InfoIcon from '@mui/icons-material/Info';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import RouteIcon from '@mui/icons-material/Route';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';

import { Account, badAnswer } from '../account/account';
import { fixed, roundTo, clamp } from '../core/numbers';
import type { JsonObject } from '../core/json';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { FuelTypeX } from '../models/fuel';
import { TRIP_PLAN_PATH, TripPlan, tripVehicle } from '../models/trip';
import { platform } from '../platform';
import { isGranted } from '../platform/location';
import { ApiException } from '../services/api';
import { LastPosition, type LastLatLon } from '../services/last-position';
import { Profile } from '../services/profile';
import { StatsEvents } from '../services/stats-events';
import { Logbook } from '../tankbuch/logbook';
import type { Stats } from '../tankbuch/stats';
import { useStillShown } from '../tankbuch/use-still-shown';
import { startTripGuide, type RunningGuide } from '../drive/trip-guide';
import { QX, cssColor } from '../theme';
import { Voice } from '../voice/voice';
import { BigButton, QxAppBar } from '../widgets/common';
import { CountWhenVisible } from '../widgets/count-when-visible';
import { SourceNote } from '../widgets/detail/source-note';

import { RouteMap } from './trip/route-map';
import { readStoredTrip, writeStoredTrip } from './trip/trip-file';
import { WARN, _Note, _StopCard, _Summary, _km } from './trip/trip-parts';

/**
 * Time limit in milliseconds for a fresh position. If the lookup fails, _here falls back to the
 * stored position, so a planning is not lost with it.
 */
const POSITION_LIMIT_MS = 8000;

/** The start level from the log book: range left over full range, to the nearest 5 % within 5..100; else 50. */
export function startLevel(stats: Pick<Stats, 'fullRange' | 'rangeLeft'> | null): number {
  const full = stats?.fullRange ?? null;
  const left = stats?.rangeLeft ?? null;
  // The negated comparison also catches NaN, which full <= 0 would let through. It keeps the
  // division below from running on a zero range.
  if (full === null || left === null || !(full > 0)) return 50;
  // Clamping comes before the rounding to steps. 5 and 100 are both multiples of 5, so the second
  // rounding cannot leave the slider's range: 2.5 % becomes 3, then 5, and 125 % becomes 100.
  const pct = clamp(roundTo((left / full) * 100), 5, 100);
  // For example 150 of 400 km is 37.5 %, rounded to 38; 38 / 5 is 7.6, rounded to 8, which gives
  // 40.
  return roundTo(pct / 5) * 5;
}

/** The start position: a fresh fix with permission (also stored), else the last stored one. */
async function _here(): Promise<LastLatLon | null> {
  try {
    let permission = await platform.location.checkPermission();
    // Only "denied" is worth asking about again. Any other refusal skips the prompt and ends at
    // the stored position.
    if (permission === 'denied') permission = await platform.location.requestPermission();
    if (isGranted(permission)) {
      // The await has to stay inside the try, so that a rejected lookup reaches the catch and the
      // fallback.
      const p = await platform.location.current({ accuracy: 'medium', timeLimitMs: POSITION_LIMIT_MS });
      // Not awaited, so that storing the position does not hold up the planning.
      void LastPosition.save(p.lat, p.lon);
      return { lat: p.lat, lon: p.lon };
    }
  } catch {
    // the stored position below
  }
  // Reached without permission and after any error above. A null result makes _planTrip ask the
  // driver to share the location.
  return LastPosition.load();
}

/** The note of a warning code the screen knows, else null. */
function warningText(code: string): string | null {
  // A new backend code stays invisible until it gets a case here, because the caller renders
  // nothing for null.
  switch (code) {
    case 'no_station_in_range':
      return tr('Auf einem Abschnitt keine Tankstelle in Reichweite. Lieber früher tanken.');
    case 'no_charger_in_range':
      return tr('Auf einem Abschnitt keine Schnellladesäule in Reichweite. Lieber früher laden.');
    case 'low_reserve':
      return tr('Ein Stopp liegt knapp an der Reserve.');
    default:
      return null;
  }
}

/** The trip screen; takes no arguments. */
export function TripScreen() {
  const logbook = Logbook.instance;
  useListenable(logbook);
  const voice = Voice.instance;
  // Renders again when the voice changes, which keeps the last spoken sentence below up to date.
  useListenable(voice);
  // Tells async code whether the screen is still open. It is read after an await, before state is
  // set.
  const shown = useStillShown();
  const [destination, setDestination] = useState('');
  // The initialiser runs on the first render only, so later changes in the logbook do not move a
  // level the driver has set.
  const [level, setLevel] = useState(() => startLevel(logbook.statsFor(logbook.active)));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [plan, setPlan] = useState<TripPlan | null>(null);
  // Mirrors the guide ref for rendering: the ref holds the running guide and decides the logic,
  // this state chooses the button.
  const [guiding, setGuiding] = useState(false);
  // A ref, because the cleanup of the effect below is created on the first render and must still
  // reach a guide started later.
  const guide = useRef<RunningGuide | null>(null);
  // Set by the first planning that passes its checks and never reset. It is a ref so that the
  // pending read of the stored trip sees the current value.
  const planned = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  // Runs once per opening. The read may finish after the screen has closed or after a planning has
  // begun, and in both cases its result is dropped.
  useEffect(() => {
    let open = true;
    void readStoredTrip().then((stored) => {
      // a planning started meanwhile wins over the stored trip
      if (!open || stored === null || planned.current) return;
      setDestination(stored.to);
      setPlan(stored.plan);
    });
    return () => {
      open = false;
      // closing ends the positions; what is being said may finish
      guide.current?.cancel();
      guide.current = null;
    };
  }, []);

  const vehicle = logbook.active;
  // Decides only the icon and the label of the level. An e-bike counts as electric here, although
  // _planTrip refuses it.
  const electric = vehicle !== null && (vehicle.type === 'ev' || vehicle.type === 'ebike' || vehicle.type === 'emotorrad');

  const _stopGuide = async () => {
    // The guide is cancelled before the voice is stopped; the other way round it could speak again
    // while the stop is awaited. Clearing the ref lets _startGuide pass its check again.
    guide.current?.cancel();
    guide.current = null;
    if (shown.current) setGuiding(false);
    await voice.stop();
  };

  const _startGuide = async () => {
    // A running guide is left alone; it has to be stopped before another can start.
    if (plan === null || plan.stops.length === 0 || guide.current !== null) return;
    try {
      const running = await startTripGuide(plan, voice);
      // If the screen closed during the await, its cleanup found an empty ref. This is then the
      // only place that can end the new guide's positions.
      if (!shown.current) {
        running.cancel();
        return;
      }
      guide.current = running;
      setGuiding(true);
    } catch {
      if (shown.current) setError(tr('Standort freigeben, dann geht es los.'));
    }
  };

  // Checks the input first, then finds the position, asks the backend, and replaces the plan only
  // once the answer has been read. Any failure on the way leaves the plan shown and the stored
  // trip as they were.
  const _planTrip = async () => {
    // The button is disabled while busy, but the Enter key in the field calls this as well.
    if (busy) return;
    const to = destination.trim();
    field.current?.blur();
    if (to === '') {
      setError(tr('Bitte ein Ziel eingeben.'));
      return;
    }
    const active = logbook.active;
    // No active vehicle is allowed here; the fuel type from the profile is passed along in any
    // case. Null means a vehicle that cannot be planned for, such as an e-bike.
    const body = tripVehicle(active, logbook.statsFor(active), Profile.instance.fuelType, level);
    if (body === null) {
      setError(tr('Reise planen gibt es für Auto und Motorrad.'));
      return;
    }
    // Set only after the early returns above. They lie outside the try, so its finally would not
    // reset the flag for them.
    setBusy(true);
    setError(null);
    // Must come before the first await, or a slow read of the stored trip could still replace this
    // planning's result.
    planned.current = true;
    try {
      // The guide announces the stops of the old plan, so it ends before a new one is fetched. It
      // stays off even if this planning fails.
      if (guide.current !== null) await _stopGuide();
      const here = await _here();
      if (here === null) {
        if (shown.current) setError(tr('Standort freigeben, dann geht es los.'));
        return;
      }
      // Three decimals place the start to within about a hundred metres. Number turns the text
      // back into a number and drops trailing zeros, so 52.5201 is sent as 52.52.
      const request: JsonObject = {
        from: { lat: Number(fixed(here.lat, 3)), lon: Number(fixed(here.lon, 3)) },
        to,
        vehicle: body,
      };
      const answer = await Account.instance.call('POST', TRIP_PLAN_PATH, request);
      let next: TripPlan;
      try {
        next = TripPlan.fromAnswer(answer);
      } catch {
        // an answer that does not read is a failed call: the plan shown and "reise.json" stay
        throw badAnswer();
      }
      // If the screen was closed during the call, the answer is neither shown nor stored.
      if (!shown.current) return;
      setPlan(next);
      // Stores the raw answer rather than the parsed plan, and only after it parsed, so an
      // unreadable answer never replaces the stored trip.
      void writeStoredTrip(to, answer);
    } catch (e) {
      // a refusal, a lost connection or an unreadable answer has a message to show
      if (e instanceof ApiException && shown.current) setError(e.message);
    } finally {
      // Also runs after the returns inside the try, so a missing position does not leave the
      // button disabled.
      if (shown.current) setBusy(false);
    }
  };

  // The fuel comes from the profile, not from the vehicle, and is added only for the types listed.
  // Others show just their name, and without a vehicle the value is undefined and the line is left
  // out.
  const fuelLine =
    vehicle !== null && ['benzin', 'diesel', 'lpg', 'motorrad'].includes(vehicle.type)
      ? [vehicle.name, FuelTypeX.label(Profile.instance.fuelType)].join(' · ')
      : vehicle?.name;

  // Error and plan are rendered independently: after a failed planning the alert stands above the
  // earlier plan.
  return (
    <>
      <QxAppBar title={tr('Reise planen')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label={tr('Wohin?')}
          placeholder={tr('z. B. Barcelona')}
          inputRef={field}
          value={destination}
          onChange={(e) => setDestination(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void _planTrip();
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'go' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <FlagIcon />
                </InputAdornment>
              ),
            },
          }}
          sx={{ bgcolor: '#FFFFFF' }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {electric ? <BatteryChargingFullIcon /> : <LocalGasStationIcon />}
          <Typography sx={{ whiteSpace: 'nowrap' }}>{electric ? tr('Akku jetzt') : tr('Tank jetzt')}</Typography>
          <Slider
            min={5}
            max={100}
            step={5}
            value={level}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${v} %`}
            onChange={(_, v) => setLevel(roundTo(Array.isArray(v) ? v[0] : v))}
            slotProps={{ input: { 'aria-label': electric ? tr('Akku jetzt') : tr('Tank jetzt') } }}
            sx={{ flex: 1 }}
          />
          <Typography dir="ltr" sx={{ ...QX.num(16), minWidth: 48, textAlign: 'end' }}>{`${level} %`}</Typography>
        </Box>
        {fuelLine !== undefined ? <Typography sx={{ fontSize: 13, color: cssColor(QX.grey) }}>{fuelLine}</Typography> : null}
        <BigButton label={busy ? tr('Plane …') : tr('Stopps planen')} icon={<RouteIcon />} onPressed={busy ? undefined : () => void _planTrip()} fullWidth />
        {error !== null ? (
          <Typography role="alert" sx={{ textAlign: 'center', color: cssColor(WARN) }}>
            {error}
          </Typography>
        ) : null}
        {plan !== null ? (
          <>
            <_Summary plan={plan} />
            <RouteMap key={plan.line.length + ':' + plan.distanceKm + ':' + plan.stops.length} plan={plan} />
            {!plan.reachable ? (
              <_Note
                icon={<ErrorIcon />}
                color={WARN}
                text={plan.strandedKm !== null ? tr('Ziel so nicht erreichbar. Reicht bis ca. {0}.', [_km(plan.strandedKm)]) : tr('Ziel so nicht erreichbar.')}
              />
            ) : null}
            {plan.stops.length > 0 ? (
              guiding ? (
                <Button variant="outlined" startIcon={<VolumeOffIcon />} onClick={() => void _stopGuide()} sx={{ borderRadius: '18px', py: 1.2 }}>
                  {tr('Ansagen aus')}
                </Button>
              ) : (
                <Button variant="contained" disableElevation startIcon={<RecordVoiceOverIcon />} onClick={() => void _startGuide()} sx={{ borderRadius: '18px', py: 1.2 }}>
                  {tr('Losfahren mit Ansagen')}
                </Button>
              )
            ) : null}
            {guiding && voice.lastText !== null ? (
              <Typography data-testid="trip-said" sx={{ color: cssColor(0xff0e7c66), fontWeight: 600 }}>
                {voice.lastText}
              </Typography>
            ) : null}
            {plan.stops.map((stop, i) => (
              <CountWhenVisible
                key={`seen-r${stop.station.id}-${i}`}
                onVisible={() => StatsEvents.instance.seen('region', [stop.station.id], { fuel: !stop.station.ev })}
              >
                <_StopCard stop={stop} n={i + 1} />
              </CountWhenVisible>
            ))}
            {plan.stops.length === 0 && plan.reachable ? <_Note icon={<CheckCircleIcon />} text={tr('Kein Stopp nötig.')} /> : null}
            {plan.warnings.map((w, i) => {
              // The index in the key keeps it unique when the backend sends the same code twice.
              const text = warningText(w);
              return text !== null ? <_Note key={`${w}-${i}`} icon={<InfoIcon />} text={text} /> : null;
            })}
            <SourceNote text={[...(plan.attribution !== null ? [plan.attribution] : []), tr('Preise unterwegs können sich ändern.')].join(' · ')} />
          </>
        ) : null}
      </Box>
    </>
  );
}
