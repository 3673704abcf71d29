/**
 * "Tanken in der Nähe": fuel stations around a position or a searched place
 * with the price of the chosen fuel, by distance or by price, within a radius.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SearchIcon from '@mui/icons-material/Search';

import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import type { FuelStation } from '../models/fuel';
import { FuelPrefs } from '../services/fuel-prefs';
import { StatsEvents } from '../services/stats-events';
import { QX, cssColor } from '../theme';
import { QxAppBar } from '../widgets/common';
import { CountWhenVisible } from '../widgets/count-when-visible';
import { SourceNote } from '../widgets/detail/source-note';
import { BorderHint } from '../widgets/fuel/border-hint';
import { FuelRow, FuelSegments } from '../widgets/fuel/fuel-rows';
import { useNavigator } from '../widgets/navigator';

import { FuelListController, type FuelListStart } from './fuel/fuel-list-controller';

/**
 * The props are the controller's start values. They are read once when the screen mounts, so
 * changing them on a mounted screen has no effect.
 */
export type FuelListScreenProps = FuelListStart;

/** The footer: hidden count, map data licence and the price source. */
export function fuelListFooter(hidden: number, priceSource: string | null): string {
  // With 2 hidden and the source "MTS-K" this gives "2 ohne Preis ausgeblendet · Standorte: … ·
  // Preise: MTS-K"; with 0 and null just the licence part is left, which is added unconditionally.
  const parts: string[] = [];
  if (hidden > 0) parts.push(tr('{0} ohne Preis ausgeblendet', [hidden]));
  parts.push(tr('Standorte: © OpenStreetMap-Mitwirkende (ODbL)'));
  if (priceSource !== null) parts.push(tr('Preise: {0}', [priceSource]));
  return parts.join(' · ');
}

/**
 * Reports a row that came into view, under "search" or "list" depending on how the stations were
 * found. A station with a live offer sends a second event for that offer.
 */
function countSeen(station: FuelStation, byText: boolean): void {
  const stats = StatsEvents.instance;
  stats.seen(byText ? 'search' : 'list', [station.id], { fuel: true });
  const offer = station.liveOffer;
  if (offer !== null) stats.offer('offer_impr', offer.id);
}

/**
 * Stands in for the list when there are no rows. `flex: 1` fills the free height because the
 * scroll area around it is a flex column.
 */
function Centred({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography data-testid="fuel-list-message" sx={{ textAlign: 'center', color: cssColor(QX.grey) }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Draws the state of one FuelListController and hands user input back to it; the screen itself
 * keeps no copy of query, radius or results. A change runs through a controller method, the
 * controller notifies, and the next render reads the new values.
 */
export function FuelListScreen(props: FuelListScreenProps) {
  // The initialiser form keeps one controller for the life of the screen; a plain `new` in the
  // body would build another on each render and lose the state.
  const [c] = useState(() => new FuelListController(props));
  useListenable(c);
  // The fuel and the hide-without-price switch are read from this singleton, so its changes must
  // redraw the screen as well.
  useListenable(FuelPrefs.instance);
  const nav = useNavigator();
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Strict mode runs attach, dispose, attach on the same instance, so the controller has to work
    // again after a dispose.
    void c.attach();
    return () => c.dispose();
  }, [c]);

  const prefs = FuelPrefs.instance;
  const shown = c.shown;
  const hidden = c.hiddenCount;
  // Blanks alone count as no text, so the border hint stays.
  const textEmpty = c.query.trim() === '';

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void c.load();
  };
  const open = async (station: FuelStation) => {
    // The detail page is loaded on the first tap, which keeps it out of this module's static
    // imports; later taps get the module already loaded.
    const { FuelDetailScreen } = await import('./fuel-detail-screen');
    void nav?.push(<FuelDetailScreen station={station} />);
  };

  let body;
  // The order of the branches matters. An error takes the place of the list just when there are no
  // rows; with rows present they stay in view and the error is not shown.
  if (c.error !== null && shown.length === 0) {
    body = <Centred text={c.error} />;
  } else if (shown.length === 0 && !c.settled) {
    // Nothing is known yet, so the area stays blank instead of claiming that there is no station.
    body = null;
  } else if (shown.length === 0 && hidden > 0 && !c.loading) {
    // every station of the answer lacks a price: say so, the chip brings them back
    body = <Centred text={tr('{0} ohne Preis ausgeblendet', [hidden])} />;
  } else if (shown.length === 0 && !c.loading) {
    // Reached with nothing hidden, so the answer really held no station to show.
    body = <Centred text={tr('Keine Tankstelle in diesem Umkreis.')} />;
  } else {
    // This branch also runs while a reload has no rows yet, and then shows just the footer. The
    // letter is part of the row key: going from nearby to search turns "seen-l7" into "seen-q7",
    // so React mounts the visibility counter afresh and the view is reported under the new source.
    const seenKey = c.searchedByText ? 'q' : 'l';
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shown.map((s) => (
          <CountWhenVisible key={`seen-${seenKey}${s.id}`} onVisible={() => countSeen(s, c.searchedByText)}>
            <FuelRow station={s} onTap={() => void open(s)} />
          </CountWhenVisible>
        ))}
        <SourceNote text={fuelListFooter(hidden, c.priceSource)} />
      </Box>
    );
  }

  // The head keeps its size and the lower box scrolls; `minHeight: 0` lets that box shrink below
  // its content, without which it would not scroll. The progress strip keeps its 4 px when idle,
  // so the list does not jump.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxTitleBar label={c.centerLabel} />
      <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 0 }}>
        <Box component="form" onSubmit={submit} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            fullWidth
            size="small"
            value={c.query}
            inputRef={field}
            onChange={(e) => c.setQuery(e.target.value)}
            placeholder={tr('Ort oder PLZ')}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': tr('Ort oder PLZ'), type: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
            sx={{ bgcolor: '#FFFFFF', borderRadius: '12px' }}
          />
          <Tooltip title={tr('Mein Standort')}>
            <IconButton
              aria-label={tr('Mein Standort')}
              onClick={() => {
                // Taking the focus away closes the on-screen keyboard on touch devices, which
                // would otherwise cover the results.
                field.current?.blur();
                void c.here();
              }}
              sx={{ bgcolor: '#FFFFFF' }}
            >
              <MyLocationIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <FuelSegments value={prefs.fuel} onChange={(f) => void c.setFuel(f)} />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          aria-label={tr('Umkreis')}
          value={c.config.radiusChoices.includes(c.selectedRadius) ? c.selectedRadius : null}
          onChange={(_e, km: number | null) => {
            // An exclusive group reports null when the pressed button is clicked again; ignoring
            // it keeps the radius selected.
            if (km !== null) void c.setRadius(km);
          }}
          sx={{ bgcolor: '#FFFFFF' }}
        >
          {c.config.radiusChoices.map((km) => (
            <ToggleButton key={km} value={km} sx={{ textTransform: 'none' }}>
              <bdi>{`${km} km`}</bdi>
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <ChoiceChip label={tr('Nächste')} on={!c.sortByPrice} onClick={() => void c.setSortByPrice(false)} />
          {c.config.sortByPrice ? <ChoiceChip label={tr('Günstigste')} on={c.sortByPrice} onClick={() => void c.setSortByPrice(true)} /> : null}
          {c.config.livePrices ? (
            <ChoiceChip
              label={tr('Nur mit Preis')}
              on={prefs.hideWithoutPrice}
              onClick={() => void c.setHideWithoutPrice(!prefs.hideWithoutPrice)}
            />
          ) : null}
        </Box>
      </Box>
      <Box sx={{ height: 4, mt: 1, flexShrink: 0 }}>{c.loading ? <LinearProgress data-testid="fuel-list-loading" /> : null}</Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {textEmpty && c.lat !== null && c.lon !== null ? <BorderHint lat={c.lat} lon={c.lon} fuel={prefs.fuel} /> : null}
        {body}
      </Box>
    </Box>
  );
}

/** A chip that shows filled while on. */
function ChoiceChip({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  // `aria-pressed` gives screen readers the state that is otherwise visible just by colour and
  // fill.
  return <Chip label={label} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} aria-pressed={on} onClick={onClick} />;
}

/**
 * A null label means no named place and gives the general title; "Aachen" gives "Tanken: Aachen".
 */
function QxTitleBar({ label }: { label: string | null }) {
  return <QxAppBar title={label === null ? tr('Tanken in der Nähe') : tr('Tanken: {0}', [label])} />;
}
