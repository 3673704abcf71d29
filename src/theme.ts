/**
 * The application's look: colours, the MUI theme, the figure text style and
 * the look of a live status. Colours are kept as 32-bit ARGB numbers and
 * turned into CSS with `cssColor` where they are drawn.
 */
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';

import { tr } from './l10n/l10n';

/**
 * CSS form of a 32-bit ARGB colour: "#RRGGBB" when opaque, else
 * "rgba(r, g, b, a)" with the alpha as a fraction of 255 (three decimals).
 */
export function cssColor(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) {
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
  }
  // a / 255 with three decimals; trailing zeros dropped by Number
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

type MuiTexts = Parameters<typeof createTheme>[1];

// MUI's built-in component texts, each language in a module of its own: every
// one of them builds its number formats when it loads, so only the active one does.
const MUI_TEXT_MODULES: ReadonlyMap<string, () => Promise<{ texts: MuiTexts }>> = new Map([
  ['de', () => import('./l10n/mui/de')],
  ['en', () => import('./l10n/mui/en')],
  ['tr', () => import('./l10n/mui/tr')],
  ['pl', () => import('./l10n/mui/pl')],
  ['uk', () => import('./l10n/mui/uk')],
  ['ru', () => import('./l10n/mui/ru')],
  ['ar', () => import('./l10n/mui/ar')],
]);
const muiTexts = new Map<string, MuiTexts>();
const muiLoading = new Map<string, Promise<void>>();

/**
 * Loads MUI's texts for a language code (German for an unknown one); the
 * themes built after that use them. A failed load leaves MUI's English.
 */
export function loadMuiTexts(code: string): Promise<void> {
  const key = MUI_TEXT_MODULES.has(code) ? code : 'de';
  let p = muiLoading.get(key);
  if (!p) {
    p = MUI_TEXT_MODULES.get(key)!().then(
      (m) => {
        muiTexts.set(key, m.texts);
        // themes built before the texts were there are built again
        themes.clear();
      },
      () => undefined,
    );
    muiLoading.set(key, p);
  }
  return p;
}

/** Whether MUI's texts for a language code are in. */
export function muiTextsLoaded(code: string): boolean {
  return muiTexts.has(MUI_TEXT_MODULES.has(code) ? code : 'de');
}

/** Languages written right to left. */
const RTL_CODES: ReadonlySet<string> = new Set(['ar']);

/** Writing direction of a language code. */
export function directionOf(code: string): 'ltr' | 'rtl' {
  return RTL_CODES.has(code) ? 'rtl' : 'ltr';
}

const themes = new Map<string, Theme>();

/** The text style for figures, usable as `style` or inside `sx`. */
export interface NumStyle extends CSSProperties {
  fontFamily: string;
  fontWeight: number;
  fontSize: number;
  lineHeight: number;
  color: string;
}

/** Colour roles (ARGB). */
const COLORS = {
  /** Brand green: primary colour, icons of list tiles. */
  brand: 0xff0e7c66,
  /** Dark green: app bars, card titles, secondary buttons. */
  dark: 0xff0b3b36,
  /** Amber: secondary colour, primary buttons. */
  amber: 0xfff5a524,
  /** Near black: body text, figures, text on amber. */
  ink: 0xff10201d,
  /** Grey: small texts. */
  grey: 0xff4a5a56,
  /** Pale green-grey: background of every screen. */
  background: 0xfff4f7f5,
  /** White: cards and surfaces. */
  white: 0xffffffff,
} as const;

const TEXT_FONT = 'Inter';
const TITLE_FONT = 'SpaceGrotesk';
// Fallbacks only matter until the bundled fonts have loaded.
const TEXT_STACK = `"${TEXT_FONT}", sans-serif`;
const TITLE_STACK = `"${TITLE_FONT}", "${TEXT_FONT}", sans-serif`;

/** Theme, colour roles and the figure text style of the whole interface. */
export const QX = {
  ...COLORS,
  /** Font family of body text. */
  textFont: TEXT_FONT,
  /** Font family of titles and figures. */
  titleFont: TITLE_FONT,
  /** CSS font-family value for body text. */
  textFamily: TEXT_STACK,
  /** CSS font-family value for titles and figures. */
  titleFamily: TITLE_STACK,

  /**
   * The application's MUI theme for a language code (default German): light,
   * brand green primary, amber secondary, white surfaces, the pale background,
   * "Inter" text, MUI's own texts in that language and right-to-left layout
   * for Arabic. Typography roles: `h6` large title (SpaceGrotesk 22 bold),
   * `subtitle1` medium title (SpaceGrotesk 16 bold, dark green), `body1` body
   * text (14), `body2` small body text (13, grey). One theme object per code.
   */
  theme(code = 'de'): Theme {
    const known = themes.get(code);
    if (known) return known;
    const built = createTheme(
      {
        direction: directionOf(code),
        palette: {
          mode: 'light',
          primary: { main: cssColor(COLORS.brand), contrastText: '#FFFFFF' },
          secondary: { main: cssColor(COLORS.amber), contrastText: cssColor(COLORS.ink) },
          background: { default: cssColor(COLORS.background), paper: '#FFFFFF' },
          text: { primary: cssColor(COLORS.ink), secondary: cssColor(COLORS.grey) },
        },
        typography: {
          fontFamily: TEXT_STACK,
          h6: { fontFamily: TITLE_STACK, fontSize: 22, fontWeight: 700, color: cssColor(COLORS.ink) },
          subtitle1: { fontFamily: TITLE_STACK, fontSize: 16, fontWeight: 700, color: cssColor(COLORS.dark) },
          body1: { fontSize: 14, color: cssColor(COLORS.ink) },
          body2: { fontSize: 13, color: cssColor(COLORS.grey) },
          // Material 3 buttons keep the label's case
          button: { textTransform: 'none' },
        },
      },
      muiTexts.get(MUI_TEXT_MODULES.has(code) ? code : 'de') ?? {},
    );
    themes.set(code, built);
    return built;
  },

  /**
   * Text style for figures: SpaceGrotesk bold, line height 1.1, `size` in px,
   * colour `color` as ARGB (default near black).
   */
  num(size: number, color: number = COLORS.ink): NumStyle {
    return { fontFamily: TITLE_STACK, fontWeight: 700, fontSize: size, lineHeight: 1.1, color: cssColor(color) };
  },
} as const;

/** Label and colours of a live status; built only by `StatusLook.of`. */
export class StatusLook {
  private constructor(
    /** Translated label. */
    readonly label: string,
    /** Status colour (ARGB). */
    readonly color: number,
    /** Colour of text written in that status (ARGB). */
    readonly textColor: number,
  ) {}

  /**
   * The look of a status code: "available", "occupied", "out_of_order", the
   * wash and snack waiting times "wait_none", "wait_short", "wait_long", and
   * "closed"; anything else (none and "unknown" included) is "Status folgt"
   * in grey. The label is translated at call time.
   */
  static of(status: string | null | undefined): StatusLook {
    const [label, color, textColor] = LOOKS.get(status ?? '') ?? UNKNOWN;
    return new StatusLook(tr(label), color, textColor);
  }
}

type Look = readonly [label: string, color: number, textColor: number];

const GREEN_LOOK = [0xff12a37b, 0xff0b6b56] as const;
const ORANGE_LOOK = [0xffe8590c, 0xff8a3b00] as const;
const UNKNOWN: Look = ['Status folgt', 0xffa9b5b1, 0xff4a5a56];

// A Map, so that codes such as "constructor" find nothing inherited.
const LOOKS: ReadonlyMap<string, Look> = new Map<string, Look>([
  ['available', ['frei', ...GREEN_LOOK]],
  ['occupied', ['belegt', ...ORANGE_LOOK]],
  ['out_of_order', ['außer Betrieb', ...ORANGE_LOOK]],
  ['wait_none', ['keine Wartezeit', ...GREEN_LOOK]],
  ['wait_short', ['kurze Wartezeit', 0xfff5a524, 0xff8a5a00]],
  ['wait_long', ['lange Wartezeit', ...ORANGE_LOOK]],
  ['closed', ['geschlossen', 0xff3d4a47, 0xff3d4a47]],
]);
