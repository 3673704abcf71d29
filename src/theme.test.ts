/*
 * Pins three things the interface draws from: the CSS form of ARGB colours, the label and colours
 * chosen for a status code, and the values of the theme and the figure style. Status looks are
 * compared as raw ARGB numbers, while theme and figure colours are compared as the CSS strings
 * that cssColor makes of them. Labels pass through the shared L10n instance, which is put back
 * before each test so that the German source texts are what the label table sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { L10n } from './l10n/l10n';
import { QX, StatusLook, cssColor } from './theme';

beforeEach(() => L10n.resetForTests());

describe('cssColor', () => {
  it.each([
    [0xff0e7c66, '#0E7C66'],
    [0xffffffff, '#FFFFFF'],
    [0xff000000, '#000000'],
    [0x800b3b36, 'rgba(11, 59, 54, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('0x%s gives %s', (argb, css) => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. Alpha 0 prints as 0, not 0.000.
    expect(cssColor(argb)).toBe(css);
  });
});

describe('StatusLook.of', () => {
  it.each<[string | null | undefined, string, number, number]>([
    ['available', 'frei', 0xff12a37b, 0xff0b6b56],
    ['occupied', 'belegt', 0xffe8590c, 0xff8a3b00],
    ['out_of_order', 'außer Betrieb', 0xffe8590c, 0xff8a3b00],
    ['wait_none', 'keine Wartezeit', 0xff12a37b, 0xff0b6b56],
    ['wait_short', 'kurze Wartezeit', 0xfff5a524, 0xff8a5a00],
    ['wait_long', 'lange Wartezeit', 0xffe8590c, 0xff8a3b00],
    ['closed', 'geschlossen', 0xff3d4a47, 0xff3d4a47],
    ['unknown', 'Status folgt', 0xffa9b5b1, 0xff4a5a56],
    ['', 'Status folgt', 0xffa9b5b1, 0xff4a5a56],
    [null, 'Status folgt', 0xffa9b5b1, 0xff4a5a56],
    ['Available', 'Status folgt', 0xffa9b5b1, 0xff4a5a56],
    ['constructor', 'Status folgt', 0xffa9b5b1, 0xff4a5a56],
  ])('%s looks like "%s"', (status, label, color, textColor) => {
    // The lookup is by exact text, so "Available" misses. "unknown", the empty text and null have
    // no entry either and share the fallback look.
    const look = StatusLook.of(status);
    expect(look.label).toBe(label);
    expect(look.color).toBe(color);
    expect(look.textColor).toBe(textColor);
  });

  it('translates the label into the active language', () => {
    // The table is keyed by the German label, not by the status code.
    L10n.instance.setTable('en', new Map([['belegt', 'occupied']]));
    expect(StatusLook.of('occupied').label).toBe('occupied');
  });
});

describe('QX', () => {
  it('builds the figure style with the near-black default and a given colour', () => {
    expect(QX.num(20)).toEqual({ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 20, lineHeight: 1.1, color: '#10201D' });
    expect(QX.titleFamily.startsWith('"SpaceGrotesk"')).toBe(true);
    expect(QX.num(13, QX.dark).color).toBe('#0B3B36');
  });

  it('gives the theme its colours, fonts and text styles', () => {
    const t = QX.theme();
    expect(t.palette.primary.main).toBe('#0E7C66');
    expect(t.palette.secondary.main).toBe('#F5A524');
    expect(t.palette.background.default).toBe('#F4F7F5');
    expect(t.palette.background.paper).toBe('#FFFFFF');
    expect(t.typography.fontFamily).toContain('Inter');
    // createTheme adds further properties to each text style, so only the listed ones are
    // compared.
    expect(t.typography.h6).toMatchObject({ fontSize: 22, fontWeight: 700, color: '#10201D' });
    expect(t.typography.h6.fontFamily).toContain('SpaceGrotesk');
    expect(t.typography.subtitle1).toMatchObject({ fontSize: 16, fontWeight: 700, color: '#0B3B36' });
    expect(t.typography.body1).toMatchObject({ fontSize: 14, color: '#10201D' });
    expect(t.typography.body2).toMatchObject({ fontSize: 13, color: '#4A5A56' });
  });

  it('lays out Arabic right to left and everything else left to right', () => {
    expect(QX.theme('ar').direction).toBe('rtl');
    expect(QX.theme('de').direction).toBe('ltr');
    expect(QX.theme('en').direction).toBe('ltr');
    // toBe compares identity: leaving the code out must hit the cache entry for "de" rather than
    // build a second theme.
    expect(QX.theme('de')).toBe(QX.theme());
  });
});
