import { Url } from './lib/url';

// The site this app shows. Change the host here to the site's web front end.

/** The start address, and the only address that the page itself loads. */
export const startUrl = 'https://www.example.com/?fromClient=2';

/** Origins whose frames may call the page bridge: the start address's origin. */
export const bridgeAllowedOrigins: readonly string[] = ['https://www.example.com'];

/** The origins that may call the page bridge when the page starts at `address`: the site's own
 * for its start address, else that address's origin (a development start address, or another site
 * in the desktop preview). */
export function bridgeOriginsFor(address: string): readonly string[] {
  if (address === startUrl) return bridgeAllowedOrigins;
  const origin = Url.tryParse(address)?.origin;
  return origin === undefined || origin === 'null' ? [] : [origin];
}

/** The schemes that links hand to other apps: the built-in ones, then the site's own (its
 * partner apps' schemes). The config plugin declares each one to Android under <queries>: since
 * Android 11 the can-open query answers no for a scheme that the manifest does not declare, so a
 * navigation with it opens nothing. */
export const handOffSchemes: readonly string[] = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'market'];

/** An app that the site's links open, by its package name, with the scheme that the site links to
 * it by (if any). */
export interface HandOffApp {
  readonly packageName: string;
  readonly scheme?: string;
}

/** The site's partner apps. Each package is declared to Android under <queries>, so the can-open
 * query sees the app once it is installed; while it is missing, a link with its scheme goes to its
 * store page. */
export const handOffApps: readonly HandOffApp[] = [];
