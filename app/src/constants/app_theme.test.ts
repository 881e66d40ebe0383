/*
 * Guards the palette, the theme and the font files against drifting apart. The first checks read
 * the drawing sources as plain text and compare the colour names they use with the names the
 * palette defines. The next ones put the palette's style element into a test document and read the
 * parsed rules back, so they cover what a browser would see. The contrast checks work on the raw
 * hex values of both palettes, and the last check reads the font style sheets. File lists and name
 * sets are built once, while the tests are being collected.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppPalette, DarkPalette, SchemeRoles, applyPalette, paletteRule, showTheme } from './app_palette';
import { AppTheme } from './app_theme';

/**
 * Where the runtime gives no import.meta.dirname, the folder is worked out from the module's URL
 * instead.
 */
const here = import.meta.dirname ?? dirname(fileURLToPath(import.meta.url));
const src = join(here, '..');

/**
 * A recursive listing gives paths relative to the folder, so each one is joined back to a full
 * path. Test files are left out, which lets them hold colour literals. A folder that does not
 * exist throws here, before a single test runs.
 */
function sources(folder: string): string[] {
  return readdirSync(join(src, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(src, folder, name));
}

// The files that draw: they take colours from the palette's variables, never their own.
const drawing = [...sources('screens'), ...sources('widgets'), ...sources('ui'), join(here, 'app_theme.css')];
/**
 * Roles count as defined names beside the palette's own, so a style may use --color-page as well
 * as --color-green.
 */
const defined = new Set([...Object.keys(AppPalette), ...Object.keys(SchemeRoles)].map((name) => `--color-${name}`));

/**
 * Relative luminance from 0 (black) to 1 (white). It needs the #RRGGBB form, because the pairs of
 * digits are cut at positions 1, 3 and 5. Each channel is made linear before weighting: #808080
 * gives 128/255 = 0.502, which becomes about 0.216.
 */
function lum(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter: black
  // and white give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

describe('the theme', () => {
  it.each(drawing.map((file) => [relative(src, file), file]))('%s has no colour literal of its own', (_name, file) => {
    const text = readFileSync(file, 'utf8');
    // The lookahead passes over selectors such as #add-button, whose first letters are also hex
    // digits. With no match the result is null, hence the empty array; on failure the comparison
    // lists the literals found.
    expect(text.match(/#[0-9A-Fa-f]{3,8}\b(?![\w-])/g) ?? []).toEqual([]);
  });

  it.each(drawing.map((file) => [relative(src, file), file]))('%s uses only colour variables the palette defines', (_name, file) => {
    const used = readFileSync(file, 'utf8').match(/--color-[\w-]+/g) ?? [];
    expect(used.filter((name) => !defined.has(name))).toEqual([]);
  });

  it('publishes every colour and role of both themes once, light unless the phone or the choice says dark', () => {
    document.head.innerHTML = '';
    applyPalette(document);
    // The second call is the point: applying the palette again must leave one style element, not
    // two.
    applyPalette(document);
    const styles = document.head.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    // The rules are read by position: light first, then the media query, then the explicit dark
    // choice.
    const rules = Array.from((styles[0] as HTMLStyleElement).sheet!.cssRules);
    const light = rules[0] as CSSStyleRule;
    expect(light.selectorText).toBe(':root');
    expect(light.style.getPropertyValue('--color-green')).toBe(AppPalette.green);
    expect(light.style.getPropertyValue('--color-primary')).toBe(AppTheme.lightTheme.colorScheme.primary);
    expect(light.style.getPropertyValue('--color-page')).toBe(AppTheme.lightTheme.scaffoldBackground);
    // A variable that was never published reads as an empty string and fails this pattern too, as
    // do lowercase and three-digit colours.
    for (const name of defined) expect(light.style.getPropertyValue(name)).toMatch(/^#[0-9A-F]{6}$/);
    const media = rules[1] as CSSMediaRule;
    expect(media.conditionText).toMatch(/prefers-color-scheme: ?dark/);
    const followed = media.cssRules[0] as CSSStyleRule;
    const chosen = rules[2] as CSSStyleRule;
    // Quotes are stripped because DOM implementations may write attribute selectors with or
    // without them. The :not part lets an explicit light choice win over a phone set to dark.
    expect([followed.selectorText, chosen.selectorText].map((t) => t.replace(/"/g, ''))).toEqual([':root:not([data-theme=light])', ':root[data-theme=dark]']);
    for (const rule of [followed, chosen]) {
      expect(rule.style.getPropertyValue('--color-page')).toBe(DarkPalette['slate-50']);
      for (const name of defined) expect(rule.style.getPropertyValue(name)).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(paletteRule({ dark: false })).not.toContain('prefers-color-scheme');
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', null],
  ] as const)('a choice of %s marks the root %s', (choice, attribute) => {
    const root = document.createElement('html');
    // Starting from dark makes the system case meaningful: the attribute has to be removed, not
    // merely left unset.
    showTheme(root, 'dark');
    showTheme(root, choice);
    expect(root.getAttribute('data-theme')).toBe(attribute);
  });

  // Text colours on the tints and surfaces they are drawn on, at WCAG AA for normal text, in both themes.
  const pairs: [string, keyof typeof AppPalette, keyof typeof AppPalette][] = [
    ['chip text on its tint', 'green', 'green-50'],
    ['amber chip', 'amber', 'amber-50'],
    ['red chip', 'red', 'red-50'],
    ['cyan chip', 'cyan', 'cyan-50'],
    ['blue chip', 'blue', 'blue-50'],
    ['violet chip', 'violet', 'violet-50'],
    ['indigo chip', 'indigo', 'indigo-50'],
    ['indigo text on its tint', 'indigo-800', 'indigo-50'],
    ['grey text on the page', 'slate-500', 'slate-50'],
    ['grey text on a card', 'slate-500', 'white'],
    ['grey chip', 'slate-600', 'slate-100'],
    ['ink on a card', 'ink', 'white'],
    ['primary text on a card', 'indigo', 'white'],
    ['green text on a card', 'green', 'white'],
    ['red text on a card', 'red', 'white'],
    ['amber text on a card', 'amber', 'white'],
    ['white on green', 'white', 'green'],
    ['white on amber', 'white', 'amber'],
    ['white on red', 'white', 'red-600'],
    ['white on indigo', 'white', 'indigo'],
    ['white on the darker indigo', 'white', 'indigo-dark'],
  ];
  // Each pair runs once per palette, so 21 pairs make 42 cases. A new pair is checked in both
  // themes without further work.
  it.each([
    ...pairs.map(([name, text, background]) => [`light: ${name}`, AppPalette[text], AppPalette[background]] as const),
    ...pairs.map(([name, text, background]) => [`dark: ${name}`, DarkPalette[text], DarkPalette[background]] as const),
  ])('%s reads at 4.5:1 or better', (_case, text, background) => {
    // On pure white, 4.5:1 allows a text luminance of at most 1.05 / 4.5 - 0.05, about 0.183.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('packages the Inter faces it uses, the title\'s from the start, and sets them on the page', () => {
    const css = readFileSync(join(here, 'app_theme.css'), 'utf8');
    const fonts = readFileSync(join(here, 'app_fonts.css'), 'utf8');
    // These cover the default 400, the 500 to 700 the theme asks for, and the title's 800.
    for (const weight of [400, 500, 600, 700, 800]) {
      expect(fonts).toContain(`@fontsource/inter/latin-${weight}.css`);
    }
    expect(css).toMatch(/--font-family:\s*'Inter'/);
    // The title's own face is Inter 800 under another name, so other text never borrows its weight.
    expect(css).toMatch(/font-family:\s*'Inter Title';[^}]*font-weight:\s*800;[^}]*inter-latin-800-normal\.woff2/);
  });
});
