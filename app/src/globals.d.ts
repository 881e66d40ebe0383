/** The build's own id, set when the app is built. */
declare const __APP_BUILD__: string;
