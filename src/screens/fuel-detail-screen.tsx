/**
 * The page of one fuel station: identity, distance and open state, forecast,
 * live offer, a cheaper station nearby, prices with source and age, fuels,
 * operator information or opening hours, and the actions around it.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import NavigationIcon from '@mui/icons-material/Navigation';
import PlaceIcon from '@mui/icons-material/Place';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';

import { DateTime } from '../core/datetime';
import { distanceKm } from '../core/geo';
import { roundTo } from '../core/numbers';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { FuelTypeX, type FuelPrice, type FuelStation, type FuelType } from '../models/fuel';
import { Country } from '../models/fuel-labels';
import { fmtClock, fmtDistance, fmtLiter } from '../models/formats';
import { Crowd } from '../services/crowd';
import { FuelPrefs } from '../services/fuel-prefs';
import { openNavigationTo } from '../services/navigation';
import { StatsEvents } from '../services/stats-events';
import { Logbook } from '../tankbuch/logbook';
import type { Vehicle } from '../tankbuch/models';
import { VehicleTypeX } from '../tankbuch/models';
import { QX, cssColor } from '../theme';
import { BigButton, QxAppBar } from '../widgets/common';
import { OwnerLink } from '../widgets/detail/owner-link';
import { PlaceInfoCard } from '../widgets/detail/place-info-card';
import { SharePlaceButton, sharePlace } from '../widgets/detail/share-place';
import { SourceNote } from '../widgets/detail/source-note';
import { FuelOpenBadge } from '../widgets/fuel/fuel-rows';
import { FuelComplaintSheet, FuelPriceReportSheet, reportCurrency, sheetFuel } from '../widgets/fuel/fuel-report-sheets';
import { IsolatedText, PAGE_START, isolate } from '../widgets/isolated-text';
import { useNavigator, type NavigatorState } from '../widgets/navigator';
import { showSheet, showSnack } from '../widgets/overlays';
import { WashOfferCard } from '../widgets/wash-offer-card';

import { FuelDetailController, forecastLine, gradePrice, openingLines } from './fuel/fuel-detail-controller';
import { herePrecise } from './fuel/here-precise';

/** Pull distance in px that refreshes the page. */
const PULL_PX = 72;

/**
 * The station as the opening page knows it. It is shown at once and replaced by fresher data
 * inside the controller; a new prop on a page already mounted has no effect.
 */
export interface FuelDetailScreenProps {
  station: FuelStation;
}

function Card({ title, trailing, children, testId }: { title: string; trailing?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <Paper elevation={0} data-testid={testId} sx={{ bgcolor: '#FFFFFF', borderRadius: '18px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '10px' }}>
        <Typography component="h2" sx={{ flex: 1, fontFamily: QX.titleFamily, fontSize: 16, fontWeight: 700, color: cssColor(QX.dark) }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>{children}</Box>
    </Paper>
  );
}

/** The price text of one grade: "max. " for a maximum price, "≈ " when approximate, three decimals, " €/l". */
export function priceLineText(block: FuelPrice, fuel: FuelType): string {
  const value = gradePrice(block, fuel);
  // The null case comes before any prefix is added, so a grade without a price never reads "max."
  // or "≈". With a price of 1.799 that is both a maximum and approximate, the result is "max. ≈
  // 1,799 €/l".
  if (value === null) return tr('nicht verfügbar');
  return `${block.isMax ? `${tr('max.')} ` : ''}${block.approx ? '≈ ' : ''}${fmtLiter(value)} €/l`;
}

function PriceLine({ fuel, block, chosen }: { fuel: FuelType; block: FuelPrice; chosen: boolean }) {
  // Decides only the look, large digits or small grey text; the words for both cases come from
  // `priceLineText`.
  const available = gradePrice(block, fuel) !== null;
  return (
    <Box data-testid={`price-${fuel}`} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ flex: 1, fontWeight: chosen ? 700 : 400, fontSize: chosen ? 16 : 14 }}>{FuelTypeX.label(fuel)}</Typography>
      {available ? (
        <span dir="auto" style={QX.num(chosen ? 22 : 17)}>{priceLineText(block, fuel)}</span>
      ) : (
        <Typography dir="auto" sx={{ fontSize: 13, color: cssColor(QX.grey) }}>{priceLineText(block, fuel)}</Typography>
      )}
    </Box>
  );
}

/** The small source line: source, licence, and the report count, change or fetch time. */
export function sourceLine(p: FuelPrice): string {
  // Collects the parts that are known, so a null label or licence leaves no stray separator. With
  // nothing known the result is an empty string.
  const parts: string[] = [];
  if (p.label !== null) parts.push(tr('Preise: {0}', [p.label]));
  if (p.licence !== null) parts.push(p.licence);
  // At most one of the three is added. A user price with 3 reports reads "3× gemeldet" even if it
  // has a change time; without a report count it falls through to the times. The fetch time comes
  // last and is left out for a maximum price.
  if (p.byUsers && p.reports !== null) parts.push(tr('{0}× gemeldet', [p.reports]));
  else if (p.changedAt !== null) parts.push(tr('geändert {0}', [fmtClock(p.changedAt)]));
  else if (p.fetchedAt !== null && !p.isMax) parts.push(tr('abgerufen {0}', [fmtClock(p.fetchedAt)]));
  return parts.join(' · ');
}

/** Brand (when not the title), address and, abroad, flag and country name. */
export function addressLine(s: FuelStation): string {
  // A foreign station with brand OMV, another title and the address Salzburg gives "OMV · Salzburg
  // · 🇦🇹 Österreich". The result can be empty, in which case the page leaves the line out.
  const parts: string[] = [];
  if (s.brand !== null && s.brand !== s.title) parts.push(s.brand);
  if (s.address !== null) parts.push(s.address);
  if (s.country !== 'DE') parts.push(`${Country.flag(s.country)} ${Country.name(s.country)}`);
  return parts.join(' · ');
}

/** Vehicles that take fuel: everything but the electric car, e-bike and electric motorbike. */
function fuelVehicles(vehicles: ReadonlyArray<Vehicle>): Vehicle[] {
  // The electric types are listed, not the fuel ones, so a vehicle type added later counts as
  // taking fuel until it is named here. The order of the logbook is kept.
  return vehicles.filter((v) => v.type !== 'ev' && v.type !== 'ebike' && v.type !== 'emotorrad');
}

/**
 * Finds the vehicle for a fill-up and opens the form with the station filled in: without a fuel
 * vehicle it opens the logbook page instead, with one it goes straight on, with several it asks.
 * `shown` is a function so that it can be asked after the waiting, not when the button was
 * pressed.
 */
async function enterFill(station: FuelStation, nav: NavigatorState | null, shown: () => boolean): Promise<void> {
  const book = Logbook.instance;
  // Has to finish before `vehicles` and `active` are read from the logbook.
  await book.load();
  // The user may have left the page while the logbook was loading; then no sheet or page should
  // open on top of another one.
  if (!shown()) return;
  const vehicles = fuelVehicles(book.vehicles);
  if (vehicles.length === 0) {
    // Imported only when it is needed, so opening the station page does not load the logbook
    // screens.
    const { TankbuchScreen } = await import('../tankbuch/tankbuch-screen');
    void nav?.push(<TankbuchScreen />);
    return;
  }
  const active = book.active;
  let choice: Vehicle | undefined = active !== null && vehicles.includes(active) ? active : vehicles[0];
  if (vehicles.length > 1) {
    // Reached with two or more fuel vehicles. The sheet resolves to the vehicle that was tapped.
    choice = await showSheet<Vehicle>(
      (close) => (
        <List data-testid="vehicle-choice">
          {vehicles.map((v) => (
            <ListItemButton key={v.id} onClick={() => close(v)}>
              <ListItemIcon>
                <DirectionsCarIcon />
              </ListItemIcon>
              <ListItemText primary={v.name} secondary={VehicleTypeX.label(v.type)} />
            </ListItemButton>
          ))}
        </List>
      ),
      { dragHandle: true },
    );
    // The sheet was closed without a choice, so the fill-up ends here without opening the form.
    if (choice === undefined) return;
  }
  // Null and empty parts are dropped before joining, so a station without a city gets no trailing
  // comma. With both parts the text is, for example, "ARAL Hauptstraße, Berlin".
  const text = [station.title, station.city].filter((t): t is string => t !== null && t !== '').join(', ');
  const { FillScreen } = await import('../tankbuch/fill-screen');
  void nav?.push(<FillScreen vehicle={choice} station={text} />);
}

/**
 * Draws everything from the controller and the fuel preferences; a change in either renders the
 * page again. The page itself keeps only the state of the pull gesture.
 */
export function FuelDetailScreen({ station }: FuelDetailScreenProps) {
  // The function form builds the controller once per mounted page instead of on every render.
  // Strict mode may call it twice and drop one result, so work with outside effects belongs in
  // `attach`, not in the constructor.
  const [c] = useState(() => new FuelDetailController(station));
  useListenable(c);
  // The chosen grade and the favourite star are read from here, so both follow a change made
  // elsewhere.
  useListenable(FuelPrefs.instance);
  const nav = useNavigator();
  // Strict mode runs attach, dispose and attach again on the same controller, so it has to keep
  // working after a `dispose`. The test for this page expects a single refresh even then.
  useEffect(() => {
    c.attach();
    return () => c.dispose();
  }, [c]);

  const prefs = FuelPrefs.instance;
  // Read from the controller on each render and not from the prop, or refreshed prices would not
  // appear.
  const s = c.station;
  const fuel = prefs.fuel;
  const p = s.price;
  // One point in time for the forecast and the cheaper station, so that both are judged alike
  // within a render.
  const now = DateTime.now();
  const forecast = forecastLine(s, now);
  const offer = s.liveOffer;
  const cheaper = c.cheaper(now);
  // Null when the station has no price for the chosen grade. The card for the nearby station then
  // changes its title and leaves out the saving, as there is nothing to compare with.
  const own = gradePrice(p, fuel);
  const favorite = prefs.isFavorite(s.id);

  // Shared by the button at the bottom and the offer card, so both count as the same action in the
  // statistics.
  const route = () => {
    StatsEvents.instance.action('nav', s.id, { fuel: true });
    void openNavigationTo(s.lat, s.lon);
  };

  // Gets the device id, lets the sheet collect grade and price, and sends them through the
  // controller's API. The `send` callback runs while the sheet is open; the thanks and the refresh
  // follow once it has closed.
  const reportPrice = async () => {
    const device = await Crowd.instance.deviceId();
    // The page may have been left while the id was being fetched; no sheet should open then.
    if (!c.shown) return;
    const sent = await showSheet<boolean>(
      (close) => (
        <FuelPriceReportSheet
          fuel={sheetFuel(prefs.fuel)}
          currency={reportCurrency(c.station.country)}
          close={close}
          send={async (f, price) => {
            // The position is taken when the user sends, not when the sheet opens. If there is
            // none, latitude and longitude go out as null and the report is still sent.
            const here = await herePrecise();
            await c.api.reportFuelPrice(c.station.id, device, f, here?.lat ?? null, here?.lon ?? null, price);
          }}
        />
      ),
      { dragHandle: true, fullHeight: true },
    );
    // Only an explicit true means that a report was sent; closing the sheet any other way shows no
    // thanks and loads nothing.
    if (sent === true) {
      showSnack(tr('Danke! Dein Preis hilft allen.'));
      void c.refresh();
    }
  };

  // Needs neither device id nor position, and does not refresh afterwards. Mind the order in
  // `send`: the sheet hands over type and then correction, while the API call takes the correction
  // first.
  const complain = async () => {
    const sent = await showSheet<boolean>(
      (close) => (
        <FuelComplaintSheet
          fuel={sheetFuel(prefs.fuel)}
          close={close}
          send={(type, correction) => c.api.fuelComplaint(c.station.id, correction, type)}
        />
      ),
      { dragHandle: true, fullHeight: true },
    );
    if (sent === true) showSnack(tr('Danke! Die Meldung geht an die Markttransparenzstelle.'));
  };

  // Pushes a second page with its own controller, so going back returns to this station.
  const openOther = async (other: FuelStation) => {
    void nav?.push(<FuelDetailScreen station={other} />);
  };

  // pull-to-refresh: a downward drag from the top of the body
  const scroller = useRef<HTMLDivElement>(null);
  // Vertical start of the touch in px, or null while no pull is being followed. It is a ref
  // because a change to it need not render the page.
  const pullStart = useRef<number | null>(null);
  // Turns true once the pull is long enough and stays so until the refresh has ended, which keeps
  // the spinner visible in between.
  const [pulling, setPulling] = useState(false);
  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that begins with the body scrolled to its top can become a pull; elsewhere the
    // same drag is ordinary scrolling. The comparison also admits negative values, which some
    // browsers report while overscrolling.
    pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    // The distance must exceed the limit: starting at 100, a finger at 172 does nothing and at 173
    // starts the pull. Moving back up does not cancel it.
    if (pullStart.current !== null && e.touches[0].clientY - pullStart.current > PULL_PX) setPulling(true);
  };
  const onTouchEnd = () => {
    // Cleared before the check below, so a short drag leaves no start point behind.
    pullStart.current = null;
    if (!pulling) return;
    // The refresh starts on release, not during the drag. `finally` removes the spinner whether it
    // succeeds or fails.
    void c.refresh().finally(() => setPulling(false));
  };

  const openingCard = () => {
    // Place information takes precedence and replaces the opening hours card.
    if (s.info !== null) return <PlaceInfoCard info={s.info} stationId={s.id} fuel />;
    // Null and an empty text both count as no hours. Without this check a station that has neither
    // would show a card with a title and no lines.
    if (s.openingHours === null && (s.openingText === null || s.openingText.length === 0)) return null;
    return (
      <Card title={tr('Öffnungszeiten')} testId="opening-card">
        {openingLines(s, tr('rund um die Uhr')).map((line, i) => (
          <Typography key={i} sx={{ fontSize: 14 }}>
            {line}
          </Typography>
        ))}
      </Card>
    );
  };

  // The labels also serve as React keys for the chips, so they have to differ from one another.
  const labels = s.fuelLabels;
  const address = addressLine(s);

  // App bar and route button keep their height and only the middle box scrolls; it needs
  // `minHeight: 0`, as a flex child would otherwise not shrink below its content. In the nearby
  // card the saving is the price difference times 100: 1.859 against 1.799 gives about 6 cents,
  // rounded by `roundTo`. A price block without a source label shows one notice in place of the
  // grades, but the report button stands outside that choice and can still appear.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar
        title={tr('Tankstelle')}
        actions={
          <>
            <SharePlaceButton kind="fuel" id={s.id} title={s.title} lat={s.lat} lon={s.lon} />
            <Tooltip title={favorite ? tr('Favorit entfernen') : tr('Als Favorit merken')}>
              <IconButton
                color="inherit"
                aria-label={favorite ? tr('Favorit entfernen') : tr('Als Favorit merken')}
                aria-pressed={favorite}
                onClick={() => void prefs.toggleFavorite(s)}
              >
                {favorite ? <StarIcon /> : <StarBorderIcon />}
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {pulling ? <CircularProgress size={22} sx={{ alignSelf: 'center' }} /> : null}
        <Box>
          <Typography component="h2" dir="auto" data-testid="fuel-title" sx={{ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 24, color: cssColor(QX.ink), ...PAGE_START }}>
            {s.title}
          </Typography>
          {address !== '' ? <IsolatedText text={address} lines={0} data-testid="fuel-address" sx={{ fontSize: 13, color: cssColor(QX.grey) }} /> : null}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5, flexWrap: 'wrap' }}>
            {c.distance !== null ? (
              <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, fontSize: 13 }}>
                <PlaceIcon sx={{ fontSize: 16, color: cssColor(QX.brand) }} />
                <bdi>{fmtDistance(c.distance)}</bdi>
              </Box>
            ) : null}
            <FuelOpenBadge openNow={s.openNow} />
            {s.motorway ? <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{tr('Autobahn · meist teurer')}</Typography> : null}
          </Box>
        </Box>

        {forecast !== null ? (
          <Box data-testid="fuel-forecast" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 13 }}>
            {s.forecast?.wait ? <TrendingDownIcon sx={{ color: cssColor(QX.brand) }} /> : <AccessTimeIcon sx={{ color: cssColor(QX.brand) }} />}
            <span>{tr('Preisprognose: {0}', [forecast])}</span>
          </Box>
        ) : null}

        {offer !== null ? (
          <WashOfferCard
            offer={offer}
            ad={s.ad}
            onRoute={route}
            onShare={() => void sharePlace({ kind: 'fuel', id: s.id, title: s.title, lat: s.lat, lon: s.lon, extra: offer.title })}
          />
        ) : null}

        {cheaper !== null ? (
          <Card title={own !== null ? tr('Günstiger in der Nähe') : tr('Preis in der Nähe')} testId="cheaper-card">
            <IsolatedText text={`${cheaper.title} · ${fmtLiter(gradePrice(cheaper.price, fuel) ?? 0)} €/l`} lines={0} sx={{ fontWeight: 700 }} />
            {own !== null ? (
              <Typography sx={{ fontSize: 13 }}>
                {tr('{0} Cent pro Liter günstiger', [roundTo((own - (gradePrice(cheaper.price, fuel) ?? own)) * 100)])}
              </Typography>
            ) : null}
            <Typography sx={{ fontSize: 13, color: cssColor(QX.grey) }}>
              {tr('Entfernung: {0}', [isolate(fmtDistance(distanceKm(s.lat, s.lon, cheaper.lat, cheaper.lon)))])}
            </Typography>
            <Button variant="outlined" sx={{ alignSelf: 'flex-start', mt: 0.5 }} onClick={() => void openOther(cheaper)}>
              {tr('Tankstelle ansehen')}
            </Button>
          </Card>
        ) : null}

        <Card title={tr('Preise')} testId="prices-card" trailing={c.loading ? <CircularProgress size={16} data-testid="prices-loading" /> : null}>
          {p.label === null ? (
            <Box sx={{ py: 2, textAlign: 'center', color: cssColor(QX.grey) }}>
              {p.closed ? tr('Geschlossen') : tr('Preis derzeit nicht verfügbar')}
            </Box>
          ) : (
            <>
              {FuelTypeX.priced().map((f) => (
                <PriceLine key={f} fuel={f} block={p} chosen={f === fuel} />
              ))}
              {p.localText !== null ? <Typography sx={{ fontSize: 13 }}>{tr('An der Säule: {0}', [p.localText])}</Typography> : null}
              {p.isMax ? <Typography sx={{ fontSize: 13 }}>{tr('Staatlicher Höchstpreis, an der Säule oft günstiger.')}</Typography> : null}
              {p.fxEstimated ? <Typography sx={{ fontSize: 13 }}>{tr('Euro ungefähr, Kurs geschätzt.')}</Typography> : null}
              <Typography data-testid="price-source" sx={{ fontSize: 11, color: cssColor(QX.grey) }}>
                {sourceLine(p)}
              </Typography>
              {s.country === 'DE' ? (
                <Button size="small" sx={{ alignSelf: 'flex-start' }} onClick={() => void complain()}>
                  {tr('Preis falsch?')}
                </Button>
              ) : null}
            </>
          )}
          {c.canReport ? (
            <Button variant="contained" disableElevation sx={{ alignSelf: 'flex-start' }} onClick={() => void reportPrice()}>
              {tr('Preis melden')}
            </Button>
          ) : null}
        </Card>

        {labels.length > 0 ? (
          <Card title={tr('Kraftstoffe')}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {labels.map((l) => (
                <Chip key={l} label={l} size="small" />
              ))}
            </Box>
          </Card>
        ) : null}

        {openingCard()}

        <Button
          fullWidth
          variant="outlined"
          startIcon={<ReceiptLongIcon />}
          sx={{ height: 48, borderRadius: '14px' }}
          onClick={() => void enterFill(s, nav, () => c.shown)}
        >
          {tr('Tanken eintragen')}
        </Button>

        {!s.verified ? <OwnerLink kind="fuel" id={s.id} /> : null}
        <SourceNote text={tr('Standort: © OpenStreetMap-Mitwirkende (ODbL)')} />
      </Box>
      <Box sx={{ p: 2, pt: 1, flexShrink: 0 }}>
        <BigButton fullWidth label={tr('Route starten')} icon={<NavigationIcon />} onPressed={route} />
      </Box>
    </Box>
  );
}
