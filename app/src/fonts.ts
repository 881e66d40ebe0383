let fontsModule: Promise<unknown> | undefined;

/** The text faces, after the first paint: fetched with it they would hold back the sign-in page. */
export function loadFonts(): Promise<unknown> {
  fontsModule ??= import('./constants/app_fonts.css').catch(() => {
    fontsModule = undefined;
  });
  return fontsModule;
}
