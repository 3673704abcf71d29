/**
 * A home-screen widget as it looks: a dark green card with its fields, each
 * drawn from the tile under its zone type's name. The widget settings screen
 * shows it as the live preview; the browser's widget page draws the widgets
 * with it from the shared store.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import CloudIcon from '@mui/icons-material/Cloud';
import HomeIcon from '@mui/icons-material/Home';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import SpeedIcon from '@mui/icons-material/Speed';
import StarIcon from '@mui/icons-material/Star';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import WaterDropIcon from '@mui/icons-material/WaterDrop';

import { isJsonObject, type JsonObject } from '../core/json';
import { QX, cssColor } from '../theme';
import { IsolatedText, PAGE_START } from '../widgets/isolated-text';

import { WidgetSize, ZoneType } from './widget-kinds';

/** The icon colours of the tiles' colour words (RGB); any other word draws in the default. */
const COLOURS: Readonly<Record<string, number>> = {
  free: 0x3ddc97,
  busy: 0xff8a4c,
  amber: 0xf5a524,
  slate: 0x9fb3ae,
};
const DEFAULT_COLOUR = 0x5ed6b6;
/** The unit after a number is drawn at this share of the number's size. */
const UNIT_SCALE = 0.55;
/** Width of the 1- and 2-field widgets (px). */
const SMALL_WIDTH = 170;

function rgb(c: number): string {
  return `#${c.toString(16).padStart(6, '0')}`;
}

/** The colour of a tile's colour word, as CSS. */
export function colourOf(word: string | null): string {
  return rgb((word !== null && COLOURS[word]) || DEFAULT_COLOUR);
}

/** The icon of a zone type. */
export function iconOf(zone: ZoneType): ReactElement {
  switch (zone) {
    case 'cheap':
      return <LocalOfferIcon fontSize="inherit" />;
    case 'fuel':
      return <LocalGasStationIcon fontSize="inherit" />;
    case 'fast':
      return <BoltIcon fontSize="inherit" />;
    case 'fav1':
    case 'fav2':
    case 'fav3':
      return <StarIcon fontSize="inherit" />;
    case 'weather':
      return <CloudIcon fontSize="inherit" />;
    case 'wash':
      return <WaterDropIcon fontSize="inherit" />;
    case 'range':
      return <SpeedIcon fontSize="inherit" />;
    case 'saving':
      return <TrendingDownIcon fontSize="inherit" />;
    case 'home':
      return <HomeIcon fontSize="inherit" />;
  }
}

const NUMBER_WITH_UNIT = /^(.*\d)(\s*(?:€\/kWh|€\/l|ct\/kWh|€|ct|km|m|°C|°|kW|%|Min\.?))$/;

/** A value text split into the number part and a unit to draw smaller; the unit is null when the text has none. */
export function valueParts(text: string): { number: string; unit: string | null } {
  const m = NUMBER_WITH_UNIT.exec(text);
  return m ? { number: m[1], unit: m[2] } : { number: text, unit: null };
}

function textAt(tile: JsonObject | null, key: string): string | null {
  const v = tile?.[key];
  return typeof v === 'string' ? v : null;
}

/** The tile under a zone type's name, when it is an object. */
export function tileOf(tiles: Readonly<JsonObject>, zone: ZoneType): JsonObject | null {
  const t = tiles[zone];
  return isJsonObject(t) ? t : null;
}

function Value({ text, size }: { text: string; size: number }) {
  const { number, unit } = valueParts(text);
  return (
    <Typography noWrap dir="auto" sx={{ ...QX.num(size, 0xffffffff), m: 0, ...PAGE_START }} data-testid="widget-value">
      {number}
      {unit !== null ? <span style={{ fontSize: size * UNIT_SCALE }}>{unit}</span> : null}
    </Typography>
  );
}

interface FieldProps {
  zone: ZoneType;
  tile: JsonObject | null;
  single: boolean;
  index: number;
  onTap: (index: number) => void;
}

function Field({ zone, tile, single, index, onTap }: FieldProps) {
  const title = textAt(tile, 't') ?? ZoneType.title(zone);
  const subtitle = textAt(tile, 's');
  return (
    <ButtonBase
      onClick={() => onTap(index)}
      data-testid="widget-field"
      data-zone={zone}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        // stretched, so long values are cut at the field's edge
        alignItems: 'stretch',
        textAlign: 'start',
        gap: 0.25,
        p: 1.25,
        borderRadius: '12px',
        bgcolor: 'rgba(255, 255, 255, 0.07)',
        minWidth: 0,
        width: '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, width: '100%', minWidth: 0 }}>
        <Box component="span" sx={{ color: colourOf(textAt(tile, 'c')), fontSize: 18, display: 'flex' }}>
          {iconOf(zone)}
        </Box>
        <IsolatedText text={title} lines={2} data-testid="widget-title" sx={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 12, fontWeight: 600, lineHeight: 1.25, m: 0 }} />
      </Box>
      <Value text={textAt(tile, 'v') ?? '–'} size={single ? 30 : 20} />
      {subtitle !== null && subtitle !== '' ? (
        <IsolatedText
          text={subtitle}
          lines={0}
          sx={{
            color: 'rgba(255, 255, 255, 0.7)',
            fontSize: 11,
            m: 0,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: single ? 4 : 2,
            overflow: 'hidden',
          }}
        />
      ) : null}
    </ButtonBase>
  );
}

export interface WidgetCardProps {
  size: WidgetSize;
  zones: ReadonlyArray<ZoneType>;
  /** Tiles by zone type name; an entry that is no object is ignored. */
  tiles: Readonly<JsonObject>;
  /** Gets the index of a tapped field. */
  onTap: (index: number) => void;
}

/** One widget: one column for 1 and 2 fields (narrow), two columns for 4 and 6, filled row by row. */
export function WidgetCard({ size, zones, tiles, onTap }: WidgetCardProps) {
  const columns = WidgetSize.fields(size) >= 4 ? 2 : 1;
  const single = WidgetSize.fields(size) === 1;
  return (
    <Box
      data-testid={`widget-${size}`}
      sx={{
        bgcolor: cssColor(QX.dark),
        borderRadius: '20px',
        p: 1,
        width: columns === 1 ? SMALL_WIDTH : '100%',
        boxSizing: 'border-box',
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 1,
      }}
    >
      {zones.map((zone, index) => (
        <Field key={index} zone={zone} tile={tileOf(tiles, zone)} single={single} index={index} onTap={onTap} />
      ))}
    </Box>
  );
}
