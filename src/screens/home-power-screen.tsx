/**
 * The home-charging page: whether and how the driver charges at home (fixed
 * price or dynamic tariff), the price or the surcharge, the evening note, and
 * with the dynamic tariff the cheapest-window line and today's hours as bars.
 * Everything shown comes from `HomePower` and follows its changes.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';

import { DateTime } from '../core/datetime';
import { clamp, roundHalfAway } from '../core/numbers';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { fmtEuro } from '../models/formats';
import { HomePower, type PowerPrices } from '../services/home-power';
import { QX, cssColor } from '../theme';
import { QxAppBar, QxCard } from '../widgets/common';

/**
 * Both ranges are in cents per kWh and give the ends of the sliders below. They limit the thumb
 * alone: a stored surcharge of 40 ct would put the thumb at 35 while the heading still says 40.
 */
const SURCHARGE_RANGE = [10, 35] as const;
const FIXED_RANGE = [15, 60] as const;
/**
 * Height of the chart's band in pixels, reached by the day's dearest hour.
 */
const BAND_HEIGHT = 70;
/**
 * Height of an hour without a price, and of all bars when the whole day costs the same.
 */
const EMPTY_BAR = 4;
/**
 * Height of the cheapest hour. It stays above `EMPTY_BAR`, so a cheap hour does not look like one
 * without a price.
 */
const MIN_BAR = 10;
/**
 * The colours are written alpha first, so the leading `ff` means opaque; `cssColor` turns them
 * into CSS.
 */
const LIGHT_GREY = 0xffc9d6d0;
const GREEN = 0xff0e7c66;
const GREY = 0xffb7c4c0;
const AMBER = 0xfff5a524;
/** Fewer priced hours than this draw no chart. */
const MIN_PRICED_HOURS = 12;

interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  bold?: boolean;
  onChange: (value: boolean) => void;
}

/**
 * The row is a `label` element, so a tap on either text flips the switch too. The `aria-label` on
 * the input makes the title alone its accessible name, without the subtitle.
 */
function SwitchRow({ title, subtitle, checked, bold = false, onChange }: SwitchRowProps) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, cursor: 'pointer' }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{title}</Typography>
        <Typography variant="body2">{subtitle}</Typography>
      </Box>
      <Switch checked={checked} onChange={(_e, v) => onChange(v)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

interface CentSliderProps {
  label: string;
  /**
   * May lie outside `range`; the slider clamps it for display and does not write the clamped value
   * back.
   */
  value: number;
  range: readonly [number, number];
  onChange: (value: number) => void;
}

/**
 * Holds no state of its own: the thumb follows `value`, so it moves once `onChange` has reached
 * the store and the page has rendered again. During a drag `onChange` runs at the whole-cent steps
 * passed, not just at the end.
 */
function CentSlider({ label, value, range, onChange }: CentSliderProps) {
  return (
    <Slider
      aria-label={label}
      min={range[0]}
      max={range[1]}
      step={1}
      value={clamp(value, range[0], range[1])}
      valueLabelDisplay="auto"
      valueLabelFormat={(v) => `${roundHalfAway(v)} ct`}
      onChange={(_e, v) => {
        // The slider's callback is typed as a number or an array, the array being for sliders with
        // several thumbs. The check narrows the type for `onChange`.
        if (typeof v === 'number') onChange(v);
      }}
      sx={{ mx: 1, width: 'auto' }}
    />
  );
}

/** One bar of the chart: its hour, height in units, colour, and whether it is the current hour. */
export interface HourBar {
  hour: number;
  /**
   * Pixels: 10 to 70 for a priced hour on a day with differing prices, otherwise 4.
   */
  height: number;
  color: number;
  now: boolean;
}

/**
 * The bars of today's home prices by clock hour, with the lowest and highest
 * price (euro per kWh); null when fewer than 12 hours have a price. The
 * cheapest third of the priced hours, ties included, is green.
 */
export function hourBars(prices: PowerPrices, home: HomePower, now: DateTime): { bars: HourBar[]; low: number; high: number } | null {
  // Hours without a price stay in the list as null, so that an entry's index remains its clock
  // hour.
  const values = HomePower.byClockHour(prices.today, now).map((ct) => (ct === null ? null : home.homeEuroFor(ct)));
  // `filter` makes a new array, so sorting it leaves the hour order of `values` alone. The
  // comparator is needed because the default sort compares numbers as text.
  const present = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (present.length < MIN_PRICED_HOURS) return null;
  const low = present[0];
  const high = present[present.length - 1];
  // The dearest price that is still green. With 24 priced hours this is index 7, the eighth
  // cheapest; with 13 it is ceil(4.33) - 1 = 4, the fifth. Comparing by price rather than by rank
  // is what lets ties in.
  const greenLimit = present[Math.ceil(present.length / 3) - 1];
  // Heights scale linearly between the day's extremes: with a low of 0.20 and a high of 0.40, a
  // price of 0.30 gets 0.10 * 60 / 0.20 + 10 = 40. Equal extremes would divide by zero, hence the
  // flat case.
  const bars = values.map((v, hour) => ({
    hour,
    height: v === null || low === high ? EMPTY_BAR : ((v - low) * (BAND_HEIGHT - MIN_BAR)) / (high - low) + MIN_BAR,
    color: v === null ? LIGHT_GREY : v <= greenLimit ? GREEN : GREY,
    now: hour === now.hour,
  }));
  return { bars, low, high };
}

/**
 * Reads the clock while rendering, so the frame around the current hour moves on with the next
 * render after the hour changes.
 */
function HourBars({ prices, home }: { prices: PowerPrices; home: HomePower }) {
  const chart = hourBars(prices, home, DateTime.now());
  if (!chart) return null;
  // Serves as visible heading and as the accessible name of the bars, which count as one image for
  // a screen reader.
  const heading = tr('Heute zuhause: {0}–{1} €/kWh', [fmtEuro(chart.low), fmtEuro(chart.high)]);
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{heading}</Typography>
      <Box role="img" aria-label={heading} sx={{ display: 'flex', alignItems: 'flex-end', gap: '2px', height: BAND_HEIGHT }}>
        {chart.bars.map((b) => (
          <Box
            key={b.hour}
            data-testid="hour-bar"
            data-hour={b.hour}
            data-green={b.color === GREEN}
            sx={{
              flex: 1,
              height: b.height,
              bgcolor: cssColor(b.color),
              borderRadius: '3px',
              boxSizing: 'border-box',
              border: b.now ? `2px solid ${cssColor(AMBER)}` : 'none',
            }}
          />
        ))}
      </Box>
      {/* each label starts under its hour's bar; the day's end sits at the far edge */}
      <Box sx={{ position: 'relative', height: 16, mt: 0.5 }}>
        {[0, 6, 12, 18].map((h) => (
          <Typography key={h} variant="body2" sx={{ fontSize: 11, position: 'absolute', insetInlineStart: `${(h / 24) * 100}%` }}>
            {String(h)}
          </Typography>
        ))}
        <Typography variant="body2" sx={{ fontSize: 11, position: 'absolute', insetInlineEnd: 0 }}>
          {tr('24 Uhr')}
        </Typography>
      </Box>
    </Box>
  );
}

export function HomePowerScreen() {
  const home = HomePower.instance;
  // The page keeps no copy of the settings, so this subscription is what makes a changed switch or
  // slider appear.
  useListenable(home);

  // `refresh` starts once `load` has resolved, not beside it; a rejected `load` skips it.
  useEffect(() => {
    void home.load().then(() => home.refresh());
  }, [home]);

  // Takes its type from `HomePower.update`, so a changed setting there is checked here. The
  // promise is dropped: the page hears of the result through the subscription.
  const update = (change: Parameters<HomePower['update']>[0]) => void home.update(change);
  // Null with home charging off or a fixed price, and also when `line` itself has nothing to say;
  // the box below is then left out.
  const line = home.enabled && home.dynamic ? home.line(DateTime.now()) : null;
  const prices = home.prices;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={tr('Zuhause laden')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <QxCard>
          <SwitchRow
            title={tr('Ich lade auch zuhause')}
            subtitle={tr('Wallbox oder Steckdose')}
            bold
            checked={home.enabled}
            onChange={(enabled) => update({ enabled })}
          />
          {home.enabled ? (
            <>
              <ToggleButtonGroup
                exclusive
                fullWidth
                color="primary"
                value={home.dynamic ? 'dynamic' : 'fixed'}
                onChange={(_e, v: unknown) => {
                  // An exclusive group reports null when the selected button is tapped again.
                  // Ignoring that keeps one of the two tariffs selected.
                  if (v === 'dynamic' || v === 'fixed') update({ dynamic: v === 'dynamic' });
                }}
                sx={{ my: 1.5 }}
              >
                <ToggleButton value="fixed">{tr('Fester Preis')}</ToggleButton>
                <ToggleButton value="dynamic">{tr('Dynamischer Tarif')}</ToggleButton>
              </ToggleButtonGroup>
              {home.dynamic ? (
                <>
                  <Typography sx={{ fontWeight: 700 }}>
                    {tr('Aufschlag auf den Börsenpreis: {0} ct/kWh', [roundHalfAway(home.surchargeCt)])}
                  </Typography>
                  <Typography variant="body2" sx={{ mt: 0.5 }}>
                    {tr('Netzentgelt, Steuern und Gebühren – steht auf der Rechnung, meist 18–22 ct.')}
                  </Typography>
                  <CentSlider
                    label={tr('Aufschlag auf den Börsenpreis: {0} ct/kWh', [roundHalfAway(home.surchargeCt)])}
                    value={home.surchargeCt}
                    range={SURCHARGE_RANGE}
                    onChange={(surchargeCt) => update({ surchargeCt })}
                  />
                  <SwitchRow
                    title={tr('Abends Bescheid sagen')}
                    subtitle={tr('Um 19 Uhr: wann morgen der Strom am günstigsten ist')}
                    checked={home.notifyEvening}
                    onChange={(notifyEvening) => update({ notifyEvening })}
                  />
                  {line !== null ? (
                    <Box sx={{ mt: 1, p: 1.5, borderRadius: '12px', bgcolor: 'rgba(14, 124, 102, 0.1)' }}>
                      <Typography sx={{ fontWeight: 700, color: cssColor(QX.dark) }}>{line}</Typography>
                    </Box>
                  ) : null}
                  {prices !== null ? (
                    <>
                      <HourBars prices={prices} home={home} />
                      <Typography variant="body2" sx={{ fontSize: 11, mt: 1 }}>
                        {prices.attribution}
                      </Typography>
                    </>
                  ) : null}
                </>
              ) : (
                <>
                  <Typography sx={{ fontWeight: 700 }}>{tr('Strompreis zuhause: {0} ct/kWh', [roundHalfAway(home.fixedCt)])}</Typography>
                  <CentSlider
                    label={tr('Strompreis zuhause: {0} ct/kWh', [roundHalfAway(home.fixedCt)])}
                    value={home.fixedCt}
                    range={FIXED_RANGE}
                    onChange={(fixedCt) => update({ fixedCt })}
                  />
                </>
              )}
            </>
          ) : null}
        </QxCard>
      </Box>
    </Box>
  );
}
