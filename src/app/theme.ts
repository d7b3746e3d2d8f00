/*
 * Builds the app's light Paper theme when the module loads. A seed colour yields a Material
 * scheme, hex reads the roles out of it as strings, and those strings replace the stock colours in
 * MD3LightTheme. The fixed palette sits beside the scheme and feeds it nothing.
 */
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { Platform } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * Changing lime here doesn't recolour the theme: the scheme below repeats the same value as its
 * own ARGB seed, 0xffc9f36a.
 */
export const colors = {
  lime: '#C9F36A',
  background: '#FFFCF5',
  darkGreen: '#122019',
  forest: '#315C4A',
  danger: '#B3261E',
  success: '#2E7D32',
  warning: '#E65100',
} as const;

/** The platform's serif face: Georgia where the phone has it. */
export const serif = Platform.select({
  ios: 'Georgia',
  android: 'serif',
  default: 'Georgia, serif',
});

// The tonal-spot scheme is what Material 3 derives from a seed colour.
const scheme = new SchemeTonalSpot(Hct.fromInt(0xffc9f36a), false, 0);
/**
 * Drops the alpha byte and gives #rrggbb, the form withAlpha needs.
 */
const hex = (c: DynamicColor) => hexFromArgb(c.getArgb(scheme));
/**
 * Appends alpha as two hex digits: 0.12 gives 30.6, rounded to 31, so "1f". Without the padding, a
 * value under 16 would add a single digit and break the colour.
 */
const withAlpha = (hexColor: string, alpha: number) =>
  `${hexColor}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * Kept in a constant because the two disabled colours are built from it as well.
 */
const onSurface = hex(C.onSurface);

/**
 * Both spreads are needed: the outer one keeps the fonts and roundness, the inner one any colour
 * not replaced below.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: hex(C.primary),
    onPrimary: hex(C.onPrimary),
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    background: colors.background,
    onBackground: hex(C.onBackground),
    surface: hex(C.surface),
    onSurface,
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    elevation: {
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow),
      level2: hex(C.surfaceContainer),
      level3: hex(C.surfaceContainerHigh),
      level4: hex(C.surfaceContainerHigh),
      level5: hex(C.surfaceContainerHighest),
    },
  },
};
