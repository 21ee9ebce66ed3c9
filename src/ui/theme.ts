import { Appearance, Platform } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { Language } from '../i18n/i18n';
import { URDU_BOLD_FONT_FAMILY, URDU_FONT_FAMILY, URDU_FONT_LINE, URDU_LINE_HEIGHT_SCALE } from '../i18n/language_font';
import { seedDarkScheme, seedScheme } from './theme_scheme';

type SchemeColor = keyof typeof seedScheme;

/** A `#rrggbb` colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const red = parseInt(hex.slice(1, 3), 16);
  const green = parseInt(hex.slice(3, 5), 16);
  const blue = parseInt(hex.slice(5, 7), 16);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** Surface tinted with primary, as Material 3 draws raised surfaces. */
function tinted(surface: string, primary: string, amount: number): string {
  const channel = (hex: string, offset: number) => parseInt(hex.slice(offset, offset + 2), 16);
  const mix = (offset: number) =>
    Math.round(channel(surface, offset) * (1 - amount) + channel(primary, offset) * amount);
  return `rgb(${mix(1)}, ${mix(3)}, ${mix(5)})`;
}

/**
 * The type scale without its fixed line heights. A browser's minimum font size (and its text
 * zoom) makes the letters bigger but leaves a line height in pixels as it was, so lines would
 * overlap and be cut; without one, each line is as tall as its font.
 */
function withoutLineHeights(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  const entries = Object.entries(fonts).map(([variant, font]) => {
    const { lineHeight: _fixed, ...rest } = font as { lineHeight?: number };
    return [variant, rest];
  });
  return Object.fromEntries(entries) as MD3Theme['fonts'];
}

/**
 * The app's theme: the Material 3 scheme generated from the seed colour, its light half or (with
 * `dark`) its dark half.
 */
export function buildTheme(scheme: Readonly<Record<SchemeColor, string>> = seedScheme, dark = false): MD3Theme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const color = (role: SchemeColor) => scheme[role];
  // Each role by its own name, so the table below names the scheme's roles.
  const c = Object.fromEntries(Object.keys(scheme).map((role) => [role, role])) as { [R in SchemeColor]: R };
  const surface = color(c.surface);
  const primary = color(c.primary);
  const onSurface = color(c.onSurface);
  return {
    ...base,
    fonts: Platform.OS === 'web' ? withoutLineHeights(base.fonts) : base.fonts,
    colors: {
      ...base.colors,
      primary,
      onPrimary: color(c.onPrimary),
      primaryContainer: color(c.primaryContainer),
      onPrimaryContainer: color(c.onPrimaryContainer),
      secondary: color(c.secondary),
      onSecondary: color(c.onSecondary),
      secondaryContainer: color(c.secondaryContainer),
      onSecondaryContainer: color(c.onSecondaryContainer),
      tertiary: color(c.tertiary),
      onTertiary: color(c.onTertiary),
      tertiaryContainer: color(c.tertiaryContainer),
      onTertiaryContainer: color(c.onTertiaryContainer),
      error: color(c.error),
      onError: color(c.onError),
      errorContainer: color(c.errorContainer),
      onErrorContainer: color(c.onErrorContainer),
      background: color(c.background),
      onBackground: color(c.onBackground),
      surface,
      onSurface,
      surfaceVariant: color(c.surfaceVariant),
      onSurfaceVariant: color(c.onSurfaceVariant),
      // Further from the surface than the scheme's outline, so that text drawn in it reads
      // at 4.5:1 or better on the background and on raised surfaces (the light scheme's own gives
      // 4.27:1).
      outline: color(c.outlineForText),
      outlineVariant: color(c.outlineVariant),
      inverseSurface: color(c.inverseSurface),
      inverseOnSurface: color(c.inverseOnSurface),
      inversePrimary: color(c.inversePrimary),
      shadow: color(c.shadow),
      scrim: color(c.scrim),
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(color(c.neutralVariantPaletteKeyColor), 0.4),
      elevation: {
        level0: 'transparent',
        level1: tinted(surface, primary, 0.05),
        level2: tinted(surface, primary, 0.08),
        level3: tinted(surface, primary, 0.11),
        level4: tinted(surface, primary, 0.12),
        level5: tinted(surface, primary, 0.14),
      },
    },
  };
}

export const appTheme = buildTheme();
export const appDarkTheme = buildTheme(seedDarkScheme, true);

/**
 * The type scale in the Urdu font. On the web the family falls back to the Latin one for Latin
 * letters (an English name in an Urdu line); Android falls back by itself. Lines are taller to fit
 * the font's taller letters (on the web lines already follow the font).
 */
function inUrduFont(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  const entries = Object.entries(fonts).map(([variant, font]) => {
    const { fontFamily, lineHeight, fontWeight } = font as { fontFamily: string; lineHeight?: number; fontWeight?: string };
    const bold = fontWeight === 'bold' || Number(fontWeight) >= 600;
    const urdu = bold && Platform.OS !== 'web' ? URDU_BOLD_FONT_FAMILY : URDU_FONT_FAMILY;
    return [
      variant,
      {
        ...font,
        fontFamily: Platform.OS === 'web' ? `${urdu}, ${fontFamily}` : urdu,
        ...(lineHeight === undefined ? {} : { lineHeight: Math.ceil(lineHeight * URDU_LINE_HEIGHT_SCALE) }),
      },
    ];
  });
  return Object.fromEntries(entries) as MD3Theme['fonts'];
}

/**
 * In a browser a line is as tall as its first font that has its letters: a button labelled in
 * Latin letters alone ("English") would be shorter than its Urdu neighbours. Buttons' labels take
 * the Urdu font's own line whatever their letters (a multiple of the size, so that it grows with
 * the browser's text zoom), as the drop-downs' values do.
 */
function withUrduButtonLine(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  if (Platform.OS !== 'web') return fonts;
  return { ...fonts, labelLarge: { ...fonts.labelLarge, lineHeight: String(URDU_FONT_LINE) as unknown as number } };
}

const urduThemes = {
  light: { ...appTheme, fonts: withUrduButtonLine(inUrduFont(appTheme.fonts)) },
  dark: { ...appDarkTheme, fonts: withUrduButtonLine(inUrduFont(appDarkTheme.fonts)) },
};

/** The theme for the phone's or the browser's colour preference, in the language's font. */
export function themeFor(colorScheme: string | null | undefined, language: Language = 'en'): MD3Theme {
  if (language === 'ur') return colorScheme === 'dark' ? urduThemes.dark : urduThemes.light;
  return colorScheme === 'dark' ? appDarkTheme : appTheme;
}

/**
 * Scheme colours that Paper's theme has no slot for, in the scheme the app is drawn in now (the
 * screens that read them are drawn again when the preference changes, with the new theme).
 */
export const appColors = {
  get surfaceContainerHighest(): string {
    return (Appearance.getColorScheme() === 'dark' ? seedDarkScheme : seedScheme).surfaceContainerHighest;
  },
};
