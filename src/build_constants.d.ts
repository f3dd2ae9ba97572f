/** The build flavour text, fixed when the app is built. */
declare const __APP_FLAVOR__: string;
/** The app version, from package.json. */
declare const __APP_VERSION__: string;
/** Whether the build ships the service worker that lets the app start offline. */
declare const __SERVICE_WORKER__: boolean;
