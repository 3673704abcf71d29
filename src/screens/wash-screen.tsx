/**
 * The page of one car wash: its live offer, prices, whether the vehicle fits,
 * the waiting time other drivers report, whether washing is worth it today,
 * busy hours and opening hours; reports of the waiting time, a price and
 * whether a large vehicle fitted.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LockIcon from '@mui/icons-material/Lock';

import { DateTime } from '../core/datetime';
import { tr } from '../l10n/l10n';
import type { Station } from '../models/station';
import type { WeatherNow } from '../models/weather';
import type { ReportValues } from '../services/api';
import { ApiException } from '../services/api';
import { Crowd } from '../services/crowd';
import { Extras } from '../services/extras';
import { Logbook } from '../tankbuch/logbook';
import { QX, StatusLook, cssColor } from '../theme';
import { QxAppBar } from '../widgets/common';
import { BusyChart } from '../widgets/detail/busy-chart';
import { InfoCard } from '../widgets/detail/info-card';
import { OwnerLink } from '../widgets/detail/owner-link';
import { PlaceInfoCard } from '../widgets/detail/place-info-card';
import { SharePlaceButton, sharePlace } from '../widgets/detail/share-place';
import { SourceNote } from '../widgets/detail/source-note';
import { navigatorKey } from '../widgets/navigator';
import { showSnack } from '../widgets/overlays';
import { WashOfferCard } from '../widgets/wash-offer-card';
import { ReportChip, WashPricesCard, WashSizeCard } from '../widgets/wash/wash-cards';
import { showWashFitsSheet, showWashPriceSheet } from '../widgets/wash/wash-sheets';
import { WeatherLine } from '../widgets/weather-line';
import { FavoriteStar, OpeningHoursCard, RouteBar, routeTo, usePlacePage } from './place-page';

/**
 * Icon colours of the report chips, ARGB: green for no wait, amber for a short one, red for a long
 * queue, grey for closed.
 */
const CHIP_GREEN = 0xff12a37b;
const CHIP_AMBER = 0xffa86b00;
const CHIP_RED = 0xffe8590c;
const CHIP_GREY = 0xff3d4a47;

/** The first letter in upper case. */
const capital = (s: string) => (s ? s[0].toLocaleUpperCase('de-DE') + s.slice(1) : s);

/** "· gemeldet vor N Min." after a reported waiting time, at least 1 minute; left untranslated. */
export function reportedAgo(at: DateTime | null, now: DateTime): string {
  // Without a time the caller's label stands alone, as the separator belongs to the text returned
  // below.
  if (!at) return '';
  // The lower bound covers a report from the current minute: a difference of 0 reads "vor 1 Min.",
  // 7 reads "vor 7 Min.". A negative difference, from a clock that runs behind, also ends at 1.
  return ` · gemeldet vor ${Math.max(1, now.differenceMinutes(at))} Min.`;
}

/**
 * The station passed in only seeds the page hook and places the weather request. What is drawn
 * comes from the hook's station, so a report that stores a new one there updates the cards on the
 * next render.
 */
export function WashScreen({ station: initial }: { station: Station }) {
  const page = usePlacePage(initial);
  const s = page.station;
  // Stays null until the weather arrives, and the card about washing today is left out as long as
  // it is null.
  const [weather, setWeather] = useState<WeatherNow | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs once when the page opens, because of the empty dependency list. A station replaced later
  // by a report does not load the weather again.
  useEffect(() => {
    void Extras.instance.weather(initial.lat, initial.lon).then((w) => {
      // The answer may arrive after the page has closed; it is then dropped.
      if (page.shown.current) setWeather(w);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Read again on each render. Size and height stay null without an active vehicle, and the size
  // card and the fit sheet receive that null.
  const vehicle = Logbook.instance.active;
  const size = vehicle?.size ?? null;

  /** Sends one report; the busy flag keeps a second one from starting meanwhile. */
  const send = async (status: string, values: ReportValues, after: () => Promise<void> | void, thanks: string) => {
    // Set before the request and cleared in `finally`, so a failed report enables the buttons
    // again as well.
    setBusy(true);
    try {
      const answered = await Crowd.instance.report(page.station, status, values);
      // An empty answer leaves the shown station as it is, and the thanks still follow.
      if (answered) page.setStation(answered);
      // The follow-up is awaited before the thanks, so an ApiException thrown in it shows its
      // message instead of the thanks.
      await after();
      showSnack(thanks);
    } catch (e) {
      // Only API errors have a message meant for the driver. Anything else is thrown on; the
      // callers do not await the result, so it surfaces as an unhandled rejection and not as a
      // snack.
      if (!(e instanceof ApiException)) throw e;
      showSnack(e.message);
    } finally {
      if (page.shown.current) setBusy(false);
    }
  };

  // A chip sends its status without further values. The follow-up is empty because the station in
  // the answer is the only update needed.
  const report = (status: string) => void send(status, {}, () => undefined, tr('Danke! Das hilft allen, die nach dir kommen.'));

  const reportPrice = async () => {
    const r = await showWashPriceSheet(s.title);
    // The sheet may be dismissed without a result, or the page may close while it is open; in both
    // cases nothing is sent. The busy flag is not yet set at this point, as it covers the sending
    // only.
    if (!r || !page.shown.current) return;
    // Unlike the other reports, a price is followed by the page's refresh, which `send` awaits
    // before it thanks.
    await send('wash_price', { tier: r.tier, price: r.price }, page.refresh, tr('Danke! Preis ist gespeichert.'));
  };

  const reportFits = async () => {
    const r = await showWashFitsSheet(s.title, size);
    if (!r || !page.shown.current) return;
    // The answer chooses the status itself, fits_yes or fits_no; the vehicle travels in the
    // values.
    await send(r.fits ? 'fits_yes' : 'fits_no', { vehicle: r.vehicle }, () => undefined, tr('Danke! Das hilft allen mit großem Fahrzeug.'));
  };

  const openPause = async () => {
    // The module of the pause screen is loaded on the first tap and reused afterwards. The push
    // goes through the shared navigator key and does nothing when no navigator is mounted.
    const { PauseScreen } = await import('./pause-screen');
    await navigatorKey.current?.push(
      <PauseScreen lat={s.lat} lon={s.lon} header={tr('Kurz warten an {0}? Hier ist etwas für zwischendurch.', [s.title])} />,
    );
  };

  // Taken once per render, so the age of the report and the busy hours refer to the same moment.
  // It does not advance until something renders the page again.
  const now = DateTime.now();
  const offer = s.liveOffer;
  // Both parts are needed: a known status that does not come from users must not appear as a
  // driver's report, so the card then shows the request to report.
  const fromUsers = s.status !== 'unknown' && s.statusFromUsers;
  const look = StatusLook.of(s.status);
  // Drops null and empty parts before joining, so an address alone shows no stray separator; with
  // neither, the line is omitted.
  const sub = [s.washType, s.address].filter((x): x is string => !!x).join(' · ');
  // Label, status to send and icon of each chip. The status also serves as the React key, so it
  // must stay unique in this list.
  const chips: [string, string, ReactNode][] = [
    [tr('Keine Wartezeit'), 'wait_none', <CheckCircleIcon key="n" sx={{ color: cssColor(CHIP_GREEN) }} />],
    [tr('Kurz (bis 10 Min.)'), 'wait_short', <HourglassBottomIcon key="s" sx={{ color: cssColor(CHIP_AMBER) }} />],
    [tr('Lange Schlange'), 'wait_long', <BlockIcon key="l" sx={{ color: cssColor(CHIP_RED) }} />],
    [tr('Geschlossen'), 'closed', <LockIcon key="c" sx={{ color: cssColor(CHIP_GREY) }} />],
  ];

  // While a report is being sent the report handlers are undefined; the route and share actions
  // stay available. The place info card takes precedence over plain opening hours, so the two
  // never appear together.
  return (
    <>
      <QxAppBar
        title={tr('Waschanlage')}
        actions={
          <>
            <SharePlaceButton kind="wash" id={s.id} title={s.title} lat={s.lat} lon={s.lon} />
            <FavoriteStar station={s} />
          </>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box>
          <Typography component="h2" sx={{ fontFamily: QX.titleFamily, fontSize: 22, fontWeight: 700, m: 0 }}>
            {s.title}
          </Typography>
          {sub ? <Typography sx={{ color: cssColor(QX.grey) }}>{sub}</Typography> : null}
        </Box>
        {offer ? (
          <WashOfferCard
            offer={offer}
            onRoute={() => routeTo(s)}
            onShare={() => void sharePlace({ kind: 'wash', id: s.id, title: s.title, lat: s.lat, lon: s.lon, extra: offer.title })}
          />
        ) : null}
        <WashPricesCard prices={s.washPrices} onReport={busy ? undefined : () => void reportPrice()} />
        <WashSizeCard station={s} size={size} height={vehicle?.height ?? null} onReport={busy ? undefined : () => void reportFits()} />
        <InfoCard title={tr('Wie voll ist es gerade?')}>
          {fromUsers ? (
            <Box data-testid="wait-status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: cssColor(look.color), flexShrink: 0 }} />
              <Typography sx={{ color: cssColor(look.textColor), fontWeight: 700 }}>{capital(look.label) + reportedAgo(s.statusUpdatedAt, now)}</Typography>
            </Box>
          ) : (
            <Typography sx={{ mb: 1 }}>{tr('Noch keine aktuelle Meldung. Bist du vor Ort? Sag kurz Bescheid.')}</Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {chips.map(([label, status, icon]) => (
              <ReportChip key={status} label={label} icon={icon} onPressed={busy ? undefined : () => report(status)} />
            ))}
          </Box>
          <Typography sx={{ fontSize: 12, color: cssColor(QX.grey), mt: 1 }}>{tr('Melden geht nur direkt vor Ort.')}</Typography>
        </InfoCard>
        {weather ? (
          <InfoCard title={tr('Lohnt sich Waschen heute?')}>
            <WeatherLine weather={weather} hint={weather.wash} />
          </InfoCard>
        ) : null}
        {s.busy && s.busy.hasDataFor(now) ? (
          <InfoCard title={tr('Stoßzeiten')}>
            <BusyChart profile={s.busy} now={now} idleWord="ruhig" />
          </InfoCard>
        ) : null}
        {s.info ? <PlaceInfoCard info={s.info} stationId={s.id} fuel={false} /> : s.openingHours ? <OpeningHoursCard hours={s.openingHours} /> : null}
        <Button variant="outlined" startIcon={<LocalCafeIcon />} onClick={() => void openPause()} sx={{ borderRadius: '14px', py: 1.25, textTransform: 'none', fontWeight: 700 }}>
          {tr('Wartezeit überbrücken')}
        </Button>
        {!s.verified ? <OwnerLink kind="wash" id={s.id} /> : null}
        <SourceNote
          text={
            s.verified
              ? tr('Daten: © OpenStreetMap-Mitwirkende, Preise und Angebote vom Betreiber, Wartezeit von Nutzern')
              : tr('Daten: © OpenStreetMap-Mitwirkende, Wartezeit von Nutzern')
          }
        />
      </Box>
      <RouteBar onRoute={() => routeTo(s)} />
    </>
  );
}
