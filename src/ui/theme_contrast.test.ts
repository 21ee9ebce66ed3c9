/*
 * Checks that the colours of the light and dark themes stay readable by computing contrast ratios
 * from the colour strings themselves, without rendering anything. Each ink is parsed to RGB,
 * turned into a relative luminance and compared with the grounds it may be drawn on, with 4.5:1 as
 * the floor. Translucent tints are first flattened to an opaque colour, since a ratio needs two
 * solid colours. A last group checks which theme a stored preference selects.
 */
import type { MD3Theme } from 'react-native-paper';

import { ATTENDANCE_STATUSES } from '../models/attendance_status';
import { feeStatusLook } from './fee_colors';
import { noticePriorityColor } from './priority_colors';
import { statusLook } from './status_colors';
import { appDarkTheme, appTheme, themeFor } from './theme';

type Rgb = [number, number, number];

/**
 * Accepts six-digit hex or comma-separated integer `rgb()`/`rgba()`; other notations, such as
 * `#fff` or colour names, throw, so an unreadable colour fails the test. An alpha value is
 * ignored: `rgba(0, 0, 0, 0.5)` reads as black.
 */
function rgbOf(color: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const value = Number.parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (!rgb) throw new Error(`Not a colour: ${color}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

/** `color` at `opacity` laid over the opaque `under`. */
function over(color: string, opacity: number, under: string): string {
  const top = rgbOf(color);
  const bottom = rgbOf(under);
  // Blends per channel: 0 at opacity 0.12 over 255 gives 224.4, rounded to 224. Rounding matters
  // because `rgbOf` matches only whole numbers in the string returned here.
  const mixed = top.map((channel, index) => Math.round(channel * opacity + bottom[index] * (1 - opacity)));
  return `rgb(${mixed.join(', ')})`;
}

function luminance(color: string): number {
  const [red, green, blue] = rgbOf(color).map((channel) => {
    const value = channel / 255;
    // Undoes the sRGB gamma curve, which is linear near black, so that the weighted sum below adds
    // actual light intensities.
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrast(first: string, second: string): number {
  // Sorting makes the argument order irrelevant and keeps the ratio at 1 or more; black and white
  // give 1.05 / 0.05 = 21.
  const [dark, light] = [luminance(first), luminance(second)].sort((a, b) => a - b);
  return (light + 0.05) / (dark + 0.05);
}

/** The page and every raised card: where any text is drawn. */
function pageAndCards(theme: MD3Theme): Record<string, string> {
  const { background, surface, elevation } = theme.colors;
  return { background, surface, level1: elevation.level1, level2: elevation.level2, level3: elevation.level3, level5: elevation.level5 };
}

/** Where a status, fee or priority colour is drawn: also on the variant surface and on pale tints of itself. */
function groundsOf(theme: MD3Theme, ink: string): Record<string, string> {
  return {
    ...pageAndCards(theme),
    surfaceVariant: theme.colors.surfaceVariant,
    'its 10% tint on a card': over(ink, 0.1, theme.colors.elevation.level1),
    'its 12% tint on the page': over(ink, 0.12, theme.colors.background),
  };
}

/**
 * Returns the failing grounds with their ratios rather than a boolean, so a failed `toEqual([])`
 * prints which ground is too close and by how much.
 */
function poorGrounds(ink: string, grounds: Record<string, string>) {
  return Object.entries(grounds)
    .map(([ground, color]) => [ground, Number(contrast(ink, color).toFixed(2))] as const)
    .filter(([, ratio]) => ratio < 4.5);
}

const THEMES = [
  ['light', appTheme],
  ['dark', appDarkTheme],
] as const;

const FEE_STATUSES = ['paid', 'partial', 'overdue', 'pending', 'refunded'];
const PRIORITIES = ['high', 'medium', 'low', 'other'];

describe.each(THEMES)('the %s scheme', (_name, theme) => {
  // Built while the suite is being collected, because `it.each` needs its rows before any test
  // runs.
  const inks: [string, string][] = [
    ...[...ATTENDANCE_STATUSES, 'not_marked'].map((status): [string, string] => [`status ${status}`, statusLook(status, theme).color]),
    ...FEE_STATUSES.map((status): [string, string] => [`fee ${status}`, feeStatusLook(status, theme).color]),
    ...PRIORITIES.map((priority): [string, string] => [`priority ${priority}`, noticePriorityColor(priority, theme)]),
  ];

  it.each(inks)('draws %s at 4.5:1 or more on every ground', (_what, ink) => {
    expect(poorGrounds(ink, groundsOf(theme, ink))).toEqual([]);
  });

  it.each([
    ['outline', theme.colors.outline],
    ['onSurfaceVariant', theme.colors.onSurfaceVariant],
    ['onSurface', theme.colors.onSurface],
  ])('draws muted and body text (%s) at 4.5:1 or more on the page and on cards', (_role, ink) => {
    expect(poorGrounds(ink, pageAndCards(theme))).toEqual([]);
  });

  it.each([...ATTENDANCE_STATUSES, 'not_marked'])('draws status %s at 4.5:1 on its own tint', (status) => {
    const look = statusLook(status, theme);
    expect(contrast(look.color, look.container)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws text on the primary colour at 4.5:1 (the welcome banner, badges)', () => {
    expect(contrast(theme.colors.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme.colors.onPrimary, theme.colors.secondary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(theme.colors.onError, theme.colors.error)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the theme for a colour preference', () => {
  it.each([
    ['dark', true],
    ['light', false],
    [null, false],
    [undefined, false],
  ])('for %p is dark: %p', (preference, dark) => {
    expect(themeFor(preference).dark).toBe(dark);
    // The dark background is pinned as a literal, so changing it in the theme means changing it
    // here too.
    expect(themeFor(preference).colors.background).toBe(dark ? '#121318' : appTheme.colors.background);
  });
});
