/**
 * Every colour of the app, once. Screens, widgets and the toolkit use them as CSS variables
 * (`var(--color-green)`), which the root sets from this list at start-up.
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

/** Every colour variable with its value: the palette's colours, then the scheme's roles. */
export function paletteVariables(): [variable: string, hex: string][] {
  return [
    ...Object.entries(AppPalette).map(([name, hex]): [string, string] => [`--color-${name}`, hex]),
    ...Object.entries(SchemeRoles).map(([role, name]): [string, string] => [`--color-${role}`, AppPalette[name]]),
  ];
}

/** Sets every colour variable on the root element; run once before the first render. */
export function applyPalette(root: HTMLElement): void {
  for (const [variable, hex] of paletteVariables()) root.style.setProperty(variable, hex);
}
