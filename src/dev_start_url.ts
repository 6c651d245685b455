import { log } from './lib/log';
import { Url } from './lib/url';

import { bridgeOriginsFor, startUrl } from './site';

// A development build can start at another address, such as the scenario server on the
// development machine (docs/desktop.md): EXPO_PUBLIC_DEV_START_URL, which Metro writes into the
// bundle when it builds it. In a release bundle __DEV__ is false, the branch below is dead and the
// minifier drops it with the variable's value: the app starts at startUrl whatever is set.

function devStart(): string | undefined {
  if (!__DEV__) return undefined;
  // expo-modules-core types every variable as any: this one is text or absent.
  const text = process.env.EXPO_PUBLIC_DEV_START_URL as string | undefined;
  if (!text) return undefined;
  const url = Url.tryParse(text);
  if (url === undefined || url.host === '') {
    log(`EXPO_PUBLIC_DEV_START_URL is no address, ignored: ${text}`);
    return undefined;
  }
  return text;
}

const dev = devStart();

/** The address the page starts at: startUrl, or in a development build the variable's. */
export const pageStartUrl: string = dev ?? startUrl;

/** The origins that may call the page bridge: those of the address the page starts at. */
export const pageBridgeAllowedOrigins: readonly string[] = bridgeOriginsFor(pageStartUrl);
