/**
 * Every colour of the app, once, for the light and the dark theme. Screens, widgets and the toolkit use
 * them as CSS variables (`var(--color-green)`); the page's first style rule sets them (`paletteRule`).
 * Text colours are dark enough for WCAG AA on the white, page and tinted backgrounds they sit on.
 */
export const AppPalette = {
  white: '#FFFFFF',
  black: '#000000',
  ink: '#0F172A',
  'slate-800': '#1E293B',
  'slate-700': '#334155',
  'slate-600': '#475569',
  'slate-500': '#64748B',
  // Icons and borders only: too light for text.
  'slate-400': '#94A3B8',
  'slate-300': '#CBD5E1',
  'slate-200': '#E2E8F0',
  'slate-100': '#F1F5F9',
  'slate-50': '#F8FAFC',
  indigo: '#4F46E5',
  'indigo-dark': '#4338CA',
  'indigo-800': '#3730A3',
  'indigo-200': '#C7D2FE',
  'indigo-50': '#EEF2FF',
  violet: '#7C3AED',
  'violet-50': '#F5F3FF',
  green: '#047857',
  'green-200': '#A7F3D0',
  'green-50': '#ECFDF5',
  // Fills and dots only: too light for text.
  emerald: '#10B981',
  amber: '#B45309',
  'amber-400': '#F59E0B',
  'amber-200': '#FDE68A',
  'amber-50': '#FFFBEB',
  red: '#B91C1C',
  'red-600': '#DC2626',
  'red-200': '#FECACA',
  'red-50': '#FEF2F2',
  blue: '#2563EB',
  'blue-700': '#1D4ED8',
  'blue-100': '#DBEAFE',
  'blue-50': '#EFF6FF',
  cyan: '#0E7490',
  'cyan-50': '#ECFEFF',
} as const;

export type PaletteName = keyof typeof AppPalette;

/**
 * The dark theme: each colour of the light one by the same name in its role, so every style serves both.
 * "white" stays the cards' and fields' surface, "ink" the strongest text, the tints (-50) stay the chips'
 * backgrounds and the plain names the text and fills drawn on them; only the lightness turns round.
 */
export const DarkPalette: Record<PaletteName, string> = {
  white: '#1E293B',
  black: '#000000',
  ink: '#F1F5F9',
  'slate-800': '#E2E8F0',
  'slate-700': '#CBD5E1',
  'slate-600': '#B4C0CF',
  'slate-500': '#9AA9BC',
  'slate-400': '#64748B',
  'slate-300': '#475569',
  'slate-200': '#334155',
  'slate-100': '#2B3A4F',
  'slate-50': '#0F172A',
  indigo: '#A5B4FC',
  'indigo-dark': '#818CF8',
  'indigo-800': '#C7D2FE',
  'indigo-200': '#4338CA',
  'indigo-50': '#272F5C',
  violet: '#C4B5FD',
  'violet-50': '#2E2352',
  green: '#6EE7B7',
  'green-200': '#065F46',
  'green-50': '#123A33',
  emerald: '#34D399',
  amber: '#FCD34D',
  'amber-400': '#FBBF24',
  'amber-200': '#92400E',
  'amber-50': '#3A2A0C',
  red: '#FCA5A5',
  'red-600': '#F87171',
  'red-200': '#991B1B',
  'red-50': '#3F1D24',
  blue: '#93C5FD',
  'blue-700': '#BFDBFE',
  'blue-100': '#1E3A8A',
  'blue-50': '#17294A',
  cyan: '#67E8F9',
  'cyan-50': '#123845',
};

/** The scheme's roles, each one of the palette's colours. */
export const SchemeRoles = {
  primary: 'indigo',
  'on-primary': 'white',
  'primary-container': 'indigo-50',
  'on-primary-container': 'indigo-800',
  secondary: 'violet',
  'on-secondary': 'black',
  error: 'red-600',
  'on-error': 'white',
  surface: 'white',
  background: 'white',
  'on-surface': 'ink',
  'on-background': 'black',
  outline: 'slate-200',
  page: 'slate-50',
} as const satisfies Record<string, PaletteName>;

export type ColorToken = PaletteName | keyof typeof SchemeRoles;

/** A colour for styles: the CSS variable of a palette colour or a scheme role. */
export function color(token: ColorToken): string {
  return `var(--color-${token})`;
}

/** Every colour variable with its value in one theme: the palette's colours, then the scheme's roles. */
export function paletteVariables(palette: Record<PaletteName, string> = AppPalette): [variable: string, hex: string][] {
  return [
    ...Object.entries(palette).map(([name, hex]): [string, string] => [`--color-${name}`, hex]),
    ...Object.entries(SchemeRoles).map(([role, name]): [string, string] => [`--color-${role}`, palette[name]]),
  ];
}

/** Which theme the executive chose on this device; "system" follows the phone's setting. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The root's attribute naming a chosen theme; absent, the phone's setting decides. */
export const THEME_ATTRIBUTE = 'data-theme';

const declarations = (palette: Record<PaletteName, string>, scheme: 'light' | 'dark') =>
  `${paletteVariables(palette)
    .map(([variable, hex]) => `${variable}:${hex}`)
    .join(';')};color-scheme:${scheme}`;

/**
 * The colour variables as style rules: light, dark where the phone is set to dark and the executive has not
 * chosen light, and dark where the executive chose it. Drawn into the page, so its first paint has them.
 */
export function paletteRule({ dark: withDark = true }: { dark?: boolean } = {}): string {
  if (!withDark) return `:root{${declarations(AppPalette, 'light')}}`;
  const dark = declarations(DarkPalette, 'dark');
  return [
    `:root{${declarations(AppPalette, 'light')}}`,
    `@media (prefers-color-scheme:dark){:root:not([${THEME_ATTRIBUTE}=light]){${dark}}}`,
    `:root[${THEME_ATTRIBUTE}=dark]{${dark}}`,
  ].join('');
}

/** Also named in main.tsx, which looks for it without loading this file. */
const PALETTE_STYLE_ID = 'qfs-palette';

/**
 * The palette's rules as the page's style element, unless the page came with them; run before the first
 * render. `dark: false` keeps a page light whatever the phone's setting.
 */
export function applyPalette(doc: Document, options: { dark?: boolean } = {}): void {
  if (doc.getElementById(PALETTE_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = PALETTE_STYLE_ID;
  style.textContent = paletteRule(options);
  doc.head.prepend(style);
}

/** The style element the page's head carries, so the app does not add its rules a second time. */
export function paletteStyleElement(): string {
  return `<style id="${PALETTE_STYLE_ID}">${paletteRule()}</style>`;
}

/** Shows the chosen theme at once: the root's attribute, read by the palette's rules. */
export function showTheme(root: HTMLElement, choice: ThemeChoice): void {
  if (choice === 'system') root.removeAttribute(THEME_ATTRIBUTE);
  else root.setAttribute(THEME_ATTRIBUTE, choice);
}
