// Names shared by the home drawn into index.html (prerender.tsx) and the app that takes its place (main.tsx).

/** The drawn home's element, beside the app's root; the app removes it once it has drawn its own page. */
export const DRAWN_HOME_ID = 'drawn-home';
/** Set on the root element (as data-drawn-home) while the drawn home is the page shown. */
export const DRAWN_HOME_MARK = 'drawnHome';
