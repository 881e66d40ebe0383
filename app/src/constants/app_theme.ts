/**
 * The app's one theme: light, indigo-accented over slate greys, Inter throughout.
 * `app_theme.css` publishes the same values as CSS variables; keep the two in step
 * (app_theme.test.ts checks that they agree).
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

export interface TextStyle {
  readonly color: string;
  /** Undefined keeps the toolkit's default (400). */
  readonly fontWeight?: number;
  /** In CSS pixels; undefined keeps the toolkit's default for the role. */
  readonly fontSize?: number;
}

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

export interface ThemeData {
  readonly fontFamily: string;
  readonly colorScheme: ColorScheme;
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
    readonly scrolledUnderShadow: string;
  };
  readonly card: { readonly background: string; readonly radius: number; readonly borderColor: string; readonly borderWidth: number; readonly margin: 0 };
  readonly filledButton: { readonly background: string; readonly foreground: string; readonly radius: number; readonly fontSize: number; readonly fontWeight: number };
  readonly outlinedButton: { readonly foreground: string; readonly borderColor: string; readonly borderWidth: number; readonly radius: number; readonly fontSize: number; readonly fontWeight: number };
  readonly textButton: { readonly foreground: string; readonly fontSize: number; readonly fontWeight: number };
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
  readonly bottomNavigationBar: { readonly background: string; readonly selected: string; readonly unselected: string; readonly showLabels: true };
}

const INK = '#0F172A';
const SLATE_800 = '#1E293B';
const SLATE_700 = '#334155';
const SLATE_600 = '#475569';
const SLATE_500 = '#64748B';
const SLATE_400 = '#94A3B8';
const SLATE_200 = '#E2E8F0';
const INDIGO = '#4F46E5';
const RED = '#EF4444';
const WHITE = '#FFFFFF';

const colorScheme: ColorScheme = {
  brightness: 'light',
  primary: INDIGO,
  onPrimary: WHITE,
  primaryContainer: '#EEF2FF',
  onPrimaryContainer: '#3730A3',
  secondary: '#7C3AED',
  onSecondary: '#000000',
  error: RED,
  onError: WHITE,
  surface: WHITE,
  background: WHITE,
  onSurface: INK,
  onBackground: '#000000',
  outline: SLATE_200,
};

const lightTheme: ThemeData = {
  fontFamily: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  colorScheme,
  scaffoldBackground: '#F8FAFC',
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
    hint: { color: SLATE_400, fontSize: 14 },
  },
  divider: { color: SLATE_200, thickness: 1 },
  bottomNavigationBar: { background: WHITE, selected: INDIGO, unselected: SLATE_400, showLabels: true },
};

/** Named colours used across screens beyond the scheme roles. */
export const AppColors = {
  ink: INK,
  slate800: SLATE_800,
  slate700: SLATE_700,
  slate600: SLATE_600,
  slate500: SLATE_500,
  slate400: SLATE_400,
  slate200: SLATE_200,
  slate100: '#F1F5F9',
  slate50: '#F8FAFC',
  indigo: INDIGO,
  indigoDark: '#4338CA',
  green: '#059669',
  emerald: '#10B981',
  amber: '#D97706',
  red: '#DC2626',
  white: WHITE,
} as const;

export const AppTheme = { lightTheme } as const;
