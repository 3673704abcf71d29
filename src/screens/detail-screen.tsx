/**
 * The page of one charging point: live status and reliability, prices ad hoc
 * and with the user's charge cards, a charge-cost estimate, the arrival
 * forecast, busy hours, tips, sockets, offer and place information; route,
 * share, favourite, alert blocking, reports from the spot and price reports.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CampaignIcon from '@mui/icons-material/Campaign';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import EuroIcon from '@mui/icons-material/Euro';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import NavigationIcon from '@mui/icons-material/Navigation';
import ShareIcon from '@mui/icons-material/Share';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';

import { fmtMinutes } from '../contracts/contract-quote';
import { DateTime } from '../core/datetime';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { fmtClock, fmtEuro } from '../models/formats';
import { Station } from '../models/station';
import { AlertSettings } from '../services/alert-settings';
import { QuellixApi } from '../services/api';
import { ChargeSession } from '../services/charge-session';
import { Favorites } from '../services/favorites';
import { MyCar } from '../services/my-car';
import { openNavigation } from '../services/navigation';
import { StatsEvents } from '../services/stats-events';
import { QX, StatusLook, cssColor } from '../theme';
import { BigButton } from '../widgets/common';
import { ArrivalBlock } from '../widgets/detail/arrival-block';
import { BusyChart } from '../widgets/detail/busy-chart';
import { ChargeCostCard } from '../widgets/detail/charge-cost-card';
import { DetailRow } from '../widgets/detail/detail-row';
import { reliabilityText, socketPower, statusText, subLine } from '../widgets/detail/detail-texts';
import { InfoCard } from '../widgets/detail/info-card';
import { IsolatedText, PAGE_START } from '../widgets/isolated-text';
import { MyCardsCard } from '../widgets/detail/my-cards-card';
import { OwnerLink } from '../widgets/detail/owner-link';
import { PlaceInfoCard } from '../widgets/detail/place-info-card';
import { showPriceDialog, showReportSheet } from '../widgets/detail/report-sheet';
import { sharePlace } from '../widgets/detail/share-place';
import { TipsCard } from '../widgets/detail/tips-card';
import { useMounted } from '../widgets/detail/use-mounted';
import { navigatorKey, useNavigator } from '../widgets/navigator';
import { showSnack } from '../widgets/overlays';
import { WashOfferCard } from '../widgets/wash-offer-card';
import { aboveBottom, belowTop } from '../widgets/safe-area';

/**
 * Colours are kept as numbers here and turned into strings by cssColor at the point where an sx
 * property needs one.
 */
const HEAD_GREEN = 0xff0b3b36;
const WARN_AMBER = 0xfff5a524;
const PALE_GREEN = 0xffa8e6cf;
const PRICE_GREEN = 0xff0b6b56;
const PRICE_BROWN = 0xff8a5a00;
const PRICE_SLATE = 0xff3d4a47;
/** Below this reliability (percent) the line carries a warning. */
const RELIABLE_FROM = 90;

/**
 * The station to show after a fresh record arrived: the fresh record, keeping
 * only the distance of the shown copy when the fresh one has none (the map's
 * and the list's copies know how far away the station is; a re-fetch does not).
 */
export function mergeStation(shown: Station, fresh: Station): Station {
  // The distance is carried over only when both records describe the same station, the fresh one
  // has none and the shown one has one. With 2.4 km shown and null fetched, the result keeps 2.4.
  // The tests are against null, so a fetched distance of 0 counts as a distance and wins.
  if (fresh.id !== shown.id || fresh.distanceKm !== null || shown.distanceKm === null) return fresh;
  // Builds a new Station instead of writing into the fetched one. The spread copies own properties
  // only, so anything Station offers through prototype getters has to come from the constructor
  // again.
  return new Station({ ...fresh, distanceKm: shown.distanceKm });
}

/** The colour of an ad-hoc kWh price (euro): cheap, middle, dear. */
function priceColor(price: number): number {
  // Both bounds are exclusive: 0.44 is green, 0.45 is already brown, 0.59 is still brown and 0.60
  // is slate. This scale is fixed and independent of the area comparison in the price card, so a
  // price of 0.50 is brown here while its comparison line is green if the area median is 0.55.
  if (price < 0.45) return 0xff0e7c66;
  if (price < 0.6) return PRICE_BROWN;
  return PRICE_SLATE;
}

/**
 * Only an icon is visible, so the label serves both screen readers and the hover title. The tapped
 * element is passed to onTap because sharing hands it on to sharePlace; the other buttons ignore
 * it.
 */
function SquareButton(props: { icon: ReactNode; label: string; onTap: (el: HTMLElement) => void; color?: string }) {
  return (
    <ButtonBase
      aria-label={props.label}
      title={props.label}
      onClick={(e) => props.onTap(e.currentTarget)}
      sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: 'rgba(255, 255, 255, 0.12)', color: props.color ?? '#FFFFFF' }}
    >
      {props.icon}
    </ButtonBase>
  );
}

export interface DetailScreenProps {
  /**
   * Only the starting record: the page keeps its own copy in state and replaces that after a
   * fetch, a report or a price entry. It may come without sockets, which the arrival path checks
   * for.
   */
  station: Station;
  /** Opened on arrival at the navigation target: the page asks the arrival question at once. */
  arrived?: boolean;
}

/**
 * Shows the given record at once and lets newer ones replace it. Fetches, the report sheet and the
 * price dialog all deliver a Station or null to take(), which merges it into the shown record
 * through show(). Handlers that outlive an await read the current ref, while the markup reads the
 * station state. On a normal opening a refresh runs in the background; on arrival the report sheet
 * is opened instead, after loading the full record if the sockets are missing.
 */
export function DetailScreen({ station: given, arrived = false }: DetailScreenProps) {
  // Remembers which prop object the state was taken from; station itself moves on as newer records
  // come in.
  const [opened, setOpened] = useState(given);
  const [station, setStation] = useState(given);
  // rebuilt with another station object: show it as it is
  if (opened !== given) {
    // Setting state while rendering makes React repeat the render at once with the new values.
    // This setter is what ends the repetition, since the condition would otherwise stay true. The
    // comparison is by object identity, so a parent has to pass the same Station object for as
    // long as fetched data should stay on screen.
    setOpened(given);
    setStation(given);
  }
  const mounted = useMounted();
  // A function rather than a value, so that the report sheet and the price dialog can ask at any
  // later moment whether this page is still mounted.
  const shown = () => mounted.current;
  // the record shown at this moment, for merges and actions that finish after an await
  const current = useRef(station);
  useLayoutEffect(() => {
    // Covers the changes that do not go through show(), such as a new station prop. As a layout
    // effect it runs before the browser paints, so a tap finds the ref matching what is on screen.
    current.current = station;
  }, [station]);
  // A ref survives the second effect run of React's strict mode, which is why it can mark the
  // opening work as done.
  const started = useRef(false);
  const nav = useNavigator();

  const alerts = AlertSettings.instance;
  const favorites = Favorites.instance;
  const session = ChargeSession.instance;
  // These three subscriptions redraw the page when the bell, the star or the pause button has to
  // change, even if the change was made elsewhere in the app.
  useListenable(alerts);
  useListenable(favorites);
  useListenable(session);

  const show = (next: Station) => {
    // The ref is written before the state because setStation only shows its effect in the next
    // render. On arrival, report(true) follows directly after show(full) and must already hand the
    // full record to the sheet.
    current.current = next;
    setStation(next);
  };
  const take = (fresh: Station | null) => {
    // Null means there is nothing to take over, for instance after a failed fetch, and leaves the
    // page as it is. The merge uses the ref, not the station of the render that started the
    // request, because the shown record may have changed during the wait.
    if (fresh && mounted.current) show(mergeStation(current.current, fresh));
  };

  const fetchFresh = async (): Promise<Station | null> => {
    try {
      // The await matters here: returning the bare promise would let a rejection pass the catch
      // and reach the caller, and the callers rely on getting null instead.
      return await new QuellixApi().station(current.current.id);
    } catch {
      return null; // the copy on screen stays
    }
  };

  const openPause = async () => {
    // Loaded on demand, so the pause screen's code is only fetched when someone opens it.
    const { PauseScreen } = await import('./pause-screen');
    await navigatorKey.current?.push(<PauseScreen />);
  };

  const report = async (arrival = false) => {
    // The sheet is awaited first, so the session check below sees the state the sheet left behind.
    // Comparing station ids keeps a session running at another charging point from opening its
    // pause screen from here.
    take(await showReportSheet(current.current, arrival, shown));
    const s = ChargeSession.instance;
    if (mounted.current && s.running && s.stationId === current.current.id) await openPause();
  };

  const price = async () => take(await showPriceDialog(current.current, shown));

  useEffect(() => {
    // Strict mode runs effects twice in development; without this guard the view would be counted
    // twice and the arrival question asked twice.
    if (started.current) return;
    started.current = true;
    void MyCar.instance.load();
    StatsEvents.instance.action('view', given.id);
    const offer = given.liveOffer;
    if (offer) StatsEvents.instance.offer('offer_view', offer.id);
    if (!arrived) {
      // Not awaited: fetchFresh turns its own errors into null, so the page stays usable and
      // simply keeps its copy if the request fails.
      void fetchFresh().then(take);
      return;
    }
    void (async () => {
      // right after the first frame, once the page is on screen
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (current.current.sockets.length === 0) {
        // a thin record (from a notification): the full one first, as it comes
        const full = await fetchFresh();
        if (full && mounted.current) show(full);
      }
      // The page may have been left during the timer or the fetch, hence the renewed check. A
      // failed fetch does not stop the question; it is then asked with the thin record.
      if (mounted.current) await report(true);
    })();
    // runs once when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const blocked = alerts.blockedStations.has(station.id);
  const toggleAlerts = async () => {
    // Holds on to one station across the await, so the setting and the message name the same place
    // even if the record is replaced meanwhile.
    const s = current.current;
    await alerts.update((a) => {
      // Uses the value from the render that was tapped. The update may redraw the page, but this
      // closure keeps its old value, so the message afterwards still describes the change just
      // made.
      if (blocked) a.blockedStations.delete(s.id);
      else a.blockedStations.set(s.id, s.title);
    });
    if (mounted.current) showSnack(blocked ? tr('Hinweise für {0} wieder an.', [s.title]) : tr('Keine Hinweise mehr für {0}.', [s.title]));
  };

  const route = () => void openNavigation(current.current);
  // The header button passes its own element and no extra text; the offer card passes null and the
  // offer's title.
  const share = (el: Element | null, extra: string | null = null) =>
    void sharePlace({ id: station.id, kind: 'ev', title: station.title, lat: station.lat, lon: station.lon, extra }, el);

  const ev = station.kind === 'ev';
  const look = StatusLook.of(station.status);
  // Taken once per render, so the status text, the check for busy hours and the chart all work
  // with the same moment.
  const now = DateTime.now();
  const fav = favorites.contains(station.id);
  const offer = station.liveOffer;
  const line = subLine(station);
  // A session running at another station shows no pause button here.
  const pauseHere = ev && session.running && session.stationId === station.id;
  const feeStart = session.feeStart;

  // Header and route button keep their height while the middle part scrolls. In the price card,
  // null means unknown and gives a notice, while start and blocking fees of 0 are left out. A
  // blocking fee starting at null or below 1 minute is shown without a time. A price can be
  // reported where none is known or where the known one came from users; with 1 report the text
  // says one user, with 3 it gives the number. Plain opening hours appear only without place
  // information, and never for "24/7".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{ bgcolor: cssColor(HEAD_GREEN), color: '#FFFFFF', px: 2, pt: belowTop(8), pb: '20px', flexShrink: 0 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SquareButton
            icon={<ChevronLeftIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />}
            label={tr('Zurück')}
            onTap={() => nav?.pop()}
          />
          <Box sx={{ flex: 1 }} />
          <SquareButton
            icon={blocked ? <NotificationsOffIcon /> : <NotificationsIcon />}
            color={blocked ? 'rgba(255, 255, 255, 0.45)' : '#FFFFFF'}
            label={blocked ? tr('Hinweise für diesen Ladepunkt an') : tr('Hinweise für diesen Ladepunkt aus')}
            onTap={() => void toggleAlerts()}
          />
          <SquareButton icon={<ShareIcon />} label={tr('Teilen')} onTap={(el) => share(el)} />
          <SquareButton
            icon={fav ? <StarIcon /> : <StarBorderIcon />}
            color={cssColor(QX.amber)}
            label={fav ? tr('Favorit entfernen') : tr('Als Favorit merken')}
            onTap={() => void favorites.toggle(current.current)}
          />
        </Box>
        <Typography component="h1" dir="auto" sx={{ fontFamily: QX.titleFamily, fontSize: 26, fontWeight: 700, color: '#FFFFFF', mt: 1.5, lineHeight: 1.15, ...PAGE_START }}>
          {station.title}
        </Typography>
        {line !== '' ? <IsolatedText text={line} lines={0} data-testid="detail-address" sx={{ color: 'rgba(255, 255, 255, 0.75)', mt: 0.5 }} /> : null}
        <Box data-testid="status-box" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: cssColor(look.color), flexShrink: 0 }} />
          <Typography sx={{ fontFamily: QX.titleFamily, fontSize: 17, fontWeight: 700, color: '#FFFFFF' }}>{statusText(station, look, now)}</Typography>
        </Box>
        {station.reliability !== null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            {station.reliability < RELIABLE_FROM ? (
              <WarningAmberIcon fontSize="small" data-reliability="low" sx={{ color: cssColor(WARN_AMBER) }} />
            ) : (
              <VerifiedIcon fontSize="small" data-reliability="ok" sx={{ color: cssColor(PALE_GREEN) }} />
            )}
            <Typography sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 13 }}>{reliabilityText(station.reliability, station.reliabilityDays)}</Typography>
          </Box>
        ) : null}
        {ev || station.kind === 'ebike' ? <ArrivalBlock station={station} /> : null}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {ev ? <ChargeCostCard station={station} /> : null}
        {ev ? <MyCardsCard station={station} /> : null}
        <InfoCard title={tr('Preise ohne Vertrag (Ad-hoc)')}>
          {station.priceKwh === null ? (
            <Typography sx={{ color: cssColor(QX.grey) }}>{tr('Der Betreiber nennt hier noch keinen Preis.')}</Typography>
          ) : (
            <DetailRow label={tr('Strom')}>
              <Box dir="auto" sx={{ display: 'flex', alignItems: 'baseline', gap: '4px' }}>
                <Typography data-testid="adhoc-price" sx={{ ...QX.num(22, priceColor(station.priceKwh)) }}>
                  {fmtEuro(station.priceKwh)}
                </Typography>
                <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{tr('€/kWh')}</Typography>
              </Box>
            </DetailRow>
          )}
          {station.priceKwh !== null && station.areaPrice ? (
            <Typography sx={{ fontSize: 13, color: cssColor(station.priceKwh <= station.areaPrice.median ? PRICE_GREEN : PRICE_BROWN) }}>
              {station.areaPrice.compare(station.priceKwh)}
            </Typography>
          ) : null}
          {station.priceKwh !== null && station.priceFromUsers ? (
            <Typography sx={{ fontSize: 13, color: cssColor(QX.grey) }}>
              {station.priceReports === null || station.priceReports < 2
                ? tr('von einem Nutzer gemeldet')
                : tr('von {0} Nutzern gemeldet', [station.priceReports])}
            </Typography>
          ) : null}
          {station.priceSession !== null && station.priceSession > 0 ? (
            <DetailRow label={tr('Startgebühr')}>
              <Typography dir="auto">{`${fmtEuro(station.priceSession)} €`}</Typography>
            </DetailRow>
          ) : null}
          {station.priceMin !== null && station.priceMin > 0 ? (
            <DetailRow
              label={
                station.priceMinFrom === null || station.priceMinFrom < 1
                  ? tr('Blockiergebühr')
                  : tr('Blockiergebühr ab {0}', [fmtMinutes(station.priceMinFrom)])
              }
            >
              <Typography dir="auto">{tr('{0} €/Min.', [fmtEuro(station.priceMin)])}</Typography>
            </DetailRow>
          ) : null}
          {ev && (station.priceKwh === null || station.priceFromUsers) ? (
            <Box>
              <Button startIcon={<EuroIcon />} onClick={() => void price()}>
                {station.priceKwh === null ? tr('Preis an der Säule melden') : tr('Anderen Preis melden')}
              </Button>
            </Box>
          ) : null}
          {station.fee === 'no' ? (
            <DetailRow label={tr('Laden')}>
              <Typography>{tr('kostenlos')}</Typography>
            </DetailRow>
          ) : null}
        </InfoCard>
        {station.busy && station.busy.hasDataFor(now) ? (
          <InfoCard title={tr('Stoßzeiten')}>
            <BusyChart profile={station.busy} now={now} idleWord="frei" />
          </InfoCard>
        ) : null}
        {pauseHere ? (
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<LocalCafeIcon />}
            onClick={() => void openPause()}
            sx={{ height: 52, borderRadius: '14px', fontWeight: 700 }}
          >
            {feeStart === null ? tr('Lade-Pause öffnen') : tr('Lade-Pause · Blockiergebühr ab {0}', [fmtClock(feeStart)])}
          </Button>
        ) : null}
        {ev ? (
          <InfoCard title={tr('Vor Ort?')}>
            <Typography>{tr('Sag kurz Bescheid, ob die Säule frei, belegt oder defekt ist.')}</Typography>
            <Button fullWidth variant="outlined" startIcon={<CampaignIcon />} onClick={() => void report()} sx={{ mt: 1.5, borderRadius: '14px' }}>
              {tr('Status melden')}
            </Button>
          </InfoCard>
        ) : null}
        <TipsCard station={station} />
        <InfoCard title={tr('Anschlüsse')}>
          {station.sockets.length === 0 ? <Typography sx={{ color: cssColor(QX.grey) }}>{tr('Keine Angaben')}</Typography> : null}
          {station.sockets.map((s, i) => (
            <DetailRow key={i} label={`${s.count}× ${s.label}`}>
              <Typography>{socketPower(s)}</Typography>
            </DetailRow>
          ))}
        </InfoCard>
        {offer ? <WashOfferCard offer={offer} ad={station.ad} onRoute={route} onShare={() => share(null, offer.title)} /> : null}
        {station.info ? (
          <PlaceInfoCard info={station.info} stationId={station.id} fuel={false} />
        ) : station.openingHours !== null && station.openingHours !== '24/7' ? (
          <InfoCard title={tr('Öffnungszeiten')}>
            <Typography>{station.openingHours}</Typography>
          </InfoCard>
        ) : null}
        {ev && !station.verified ? <OwnerLink kind="ev" id={station.id} /> : null}
      </Box>

      <Box sx={{ px: 2, pt: 1, pb: aboveBottom(12), flexShrink: 0 }}>
        <BigButton label={tr('Route starten')} icon={<NavigationIcon />} onPressed={route} fullWidth />
      </Box>
    </Box>
  );
}
