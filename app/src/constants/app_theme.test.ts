import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppColors, AppTheme } from './app_theme';

// Read as text: the test runner empties imported style sheets.
const css = readFileSync(join(import.meta.dirname ?? dirname(fileURLToPath(import.meta.url)), 'app_theme.css'), 'utf8');

function cssVariable(name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim().toUpperCase();
}

describe('AppTheme', () => {
  const { colorScheme } = AppTheme.lightTheme;

  // Screens style through the CSS variables and read the tokens in code; the two must not drift apart.
  it.each([
    ['--color-primary', colorScheme.primary],
    ['--color-on-primary', colorScheme.onPrimary],
    ['--color-primary-container', colorScheme.primaryContainer],
    ['--color-on-primary-container', colorScheme.onPrimaryContainer],
    ['--color-secondary', colorScheme.secondary],
    ['--color-on-secondary', colorScheme.onSecondary],
    ['--color-error', colorScheme.error],
    ['--color-on-error', colorScheme.onError],
    ['--color-surface', colorScheme.surface],
    ['--color-background', colorScheme.background],
    ['--color-on-surface', colorScheme.onSurface],
    ['--color-on-background', colorScheme.onBackground],
    ['--color-outline', colorScheme.outline],
    ['--color-page', AppTheme.lightTheme.scaffoldBackground],
    ['--color-green', AppColors.green],
    ['--color-red', AppColors.red],
    ['--color-slate-400', AppColors.slate400],
  ])('%s matches the token', (name, value) => {
    expect(cssVariable(name)).toBe(value.toUpperCase());
  });

  it('packages the Inter faces it uses and sets them on the page', () => {
    for (const weight of [400, 500, 600, 700, 800]) {
      expect(css).toContain(`@fontsource/inter/latin-${weight}.css`);
    }
    expect(cssVariable('--font-family')).toMatch(/^'INTER'/);
  });
});
