/**
 * The app's one theme: light, indigo-accented over slate greys, Inter throughout.
 * Its colours come from the one palette (`app_palette.ts`), which the root publishes as CSS variables.
 */

import { AppPalette, SchemeRoles, color } from './app_palette';

/**
 * Each "on" colour is meant for text and icons drawn on the colour it is named after, so the two
 * change together. The literal type of brightness means a dark scheme cannot be passed off as this
 * one.
 */
export interface ColorScheme {
  readonly brightness: 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly background: string;
  readonly onSurface: string;
  readonly onBackground: string;
  readonly outline: string;
}

/**
 * Only the colour is required. Body styles leave out the weight and the display and headline
 * styles leave out the size, so code that reads a style has to handle undefined for both.
 */
export interface TextStyle {
  readonly color: string;
  /** Undefined keeps the toolkit's default (400). */
  readonly fontWeight?: number;
  /** In CSS pixels; undefined keeps the toolkit's default for the role. */
  readonly fontSize?: number;
}

/**
 * Every role is required, so adding one here fails to compile until the theme gives it a style.
 */
export interface TextTheme {
  readonly displayLarge: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
}

/**
 * Plain data with no behaviour: sizes, radii and widths are bare numbers, and colours are strings.
 * Fields typed as a single value, such as centerTitle: false or margin: 0, are fixed choices;
 * changing one means changing its type here as well as its value.
 */
export interface ThemeData {
  readonly fontFamily: string;
  readonly colorScheme: ColorScheme;
  /**
   * The page behind the cards. It is kept apart from colorScheme.background: the page is slate-50
   * while the scheme's background is white, which sets white cards off from it.
   */
  readonly scaffoldBackground: string;
  readonly textTheme: TextTheme;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly iconColor: string;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly centerTitle: false;
    readonly elevation: 0;
    /**
     * A complete CSS shadow value, here two comma-separated layers, unlike the plain colours
     * around it. The bar's elevation stays 0.
     */
    readonly scrolledUnderShadow: string;
  };
  readonly card: { readonly background: string; readonly radius: number; readonly borderColor: string; readonly borderWidth: number; readonly margin: 0 };
  readonly filledButton: { readonly background: string; readonly foreground: string; readonly radius: number; readonly fontSize: number; readonly fontWeight: number };
  readonly outlinedButton: { readonly foreground: string; readonly borderColor: string; readonly borderWidth: number; readonly radius: number; readonly fontSize: number; readonly fontWeight: number };
  readonly textButton: { readonly foreground: string; readonly fontSize: number; readonly fontWeight: number };
  /**
   * One radius serves all four borders. The border is picked by two states, focus and error, so a
   * field that is both has its own entry rather than a mix of the other two.
   */
  readonly inputDecoration: {
    readonly fillColor: string;
    readonly radius: number;
    readonly border: { readonly color: string; readonly width: number };
    readonly focusedBorder: { readonly color: string; readonly width: number };
    readonly errorBorder: { readonly color: string; readonly width: number };
    readonly focusedErrorBorder: { readonly color: string; readonly width: number };
    readonly label: TextStyle;
    readonly hint: TextStyle;
  };
  readonly divider: { readonly color: string; readonly thickness: number };
  /**
   * The selected and unselected tabs differ by colour alone here, and labels show for both.
   */
  readonly bottomNavigationBar: { readonly background: string; readonly selected: string; readonly unselected: string; readonly showLabels: true };
}

/**
 * These are the light palette's own hex values, not CSS variables, so whatever is built from them
 * stays light when the root switches to dark. Styles that must follow the switch take AppColors
 * instead.
 */
const P = AppPalette;
const INK = P.ink;
const SLATE_800 = P['slate-800'];
const SLATE_700 = P['slate-700'];
const SLATE_600 = P['slate-600'];
// Hints sit in empty fields beside their label; a mid slate keeps them readable.
const SLATE_500 = P['slate-500'];
const SLATE_200 = P['slate-200'];
const INDIGO = P.indigo;
/**
 * Looked up through the role, so pointing the error role at another palette entry moves the
 * theme's error colour and its borders along with the published variable.
 */
const RED = P[SchemeRoles.error];
const WHITE = P.white;

/**
 * Surface and background are both white. Ink is the text colour on surfaces, while plain black
 * goes on the background and on violet.
 */
const colorScheme: ColorScheme = {
  brightness: 'light',
  primary: INDIGO,
  onPrimary: WHITE,
  primaryContainer: P['indigo-50'],
  onPrimaryContainer: P['indigo-800'],
  secondary: P.violet,
  onSecondary: P.black,
  error: RED,
  onError: WHITE,
  surface: WHITE,
  background: WHITE,
  onSurface: INK,
  onBackground: P.black,
  outline: SLATE_200,
};

/**
 * Text grows paler as it gets less prominent, from ink for titles to slate-500 for the smallest
 * body text and hints. Input borders show focus by width as well as colour: 1 grows to 1.8
 * normally and 1.2 to 1.8 in error, so a focused field in error stays red yet still looks focused.
 * The font list falls back to system faces, which keeps text readable before Inter has loaded.
 */
const lightTheme: ThemeData = {
  fontFamily: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  colorScheme,
  scaffoldBackground: P['slate-50'],
  textTheme: {
    displayLarge: { color: INK, fontWeight: 700 },
    headlineLarge: { color: INK, fontWeight: 700 },
    headlineMedium: { color: INK, fontWeight: 600 },
    titleLarge: { color: INK, fontWeight: 600, fontSize: 18 },
    titleMedium: { color: SLATE_800, fontWeight: 600, fontSize: 16 },
    titleSmall: { color: SLATE_700, fontWeight: 600, fontSize: 14 },
    bodyLarge: { color: SLATE_800, fontSize: 15 },
    bodyMedium: { color: SLATE_600, fontSize: 14 },
    bodySmall: { color: SLATE_500, fontSize: 12 },
    labelLarge: { color: SLATE_700, fontWeight: 600, fontSize: 14 },
  },
  appBar: {
    background: WHITE,
    foreground: INK,
    iconColor: SLATE_700,
    titleSize: 18,
    titleWeight: 600,
    centerTitle: false,
    elevation: 0,
    scrolledUnderShadow: '0 1px 3px rgba(15, 23, 42, 0.08), 0 1px 2px rgba(15, 23, 42, 0.04)',
  },
  card: { background: WHITE, radius: 16, borderColor: SLATE_200, borderWidth: 1, margin: 0 },
  filledButton: { background: INDIGO, foreground: WHITE, radius: 12, fontSize: 15, fontWeight: 600 },
  outlinedButton: { foreground: SLATE_700, borderColor: SLATE_200, borderWidth: 1.2, radius: 12, fontSize: 14, fontWeight: 600 },
  textButton: { foreground: INDIGO, fontSize: 14, fontWeight: 600 },
  inputDecoration: {
    fillColor: WHITE,
    radius: 12,
    border: { color: SLATE_200, width: 1 },
    focusedBorder: { color: INDIGO, width: 1.8 },
    errorBorder: { color: RED, width: 1.2 },
    focusedErrorBorder: { color: RED, width: 1.8 },
    label: { color: SLATE_600, fontWeight: 500, fontSize: 14 },
    hint: { color: SLATE_500, fontSize: 14 },
  },
  divider: { color: SLATE_200, thickness: 1 },
  bottomNavigationBar: { background: WHITE, selected: INDIGO, unselected: SLATE_500, showLabels: true },
};

/** Named colours for styles in code, as CSS variables of the palette (`constants/app_palette.ts`). */
export const AppColors = {
  ink: color('ink'),
  slate800: color('slate-800'),
  slate700: color('slate-700'),
  slate600: color('slate-600'),
  slate500: color('slate-500'),
  slate400: color('slate-400'),
  slate200: color('slate-200'),
  slate100: color('slate-100'),
  slate50: color('slate-50'),
  indigo: color('indigo'),
  indigoDark: color('indigo-dark'),
  green: color('green'),
  emerald: color('emerald'),
  amber: color('amber'),
  red: color('red'),
  white: color('white'),
} as const;

/**
 * The theme sits under a named key, so readers go through AppTheme.lightTheme. The const assertion
 * guards it at compile time only; nothing is frozen at run time.
 */
export const AppTheme = { lightTheme } as const;
