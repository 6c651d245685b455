import { cleanedText, schemeOf } from './url';

// Every navigation is sorted by the lower-case scheme of its URL, in this order. The policy
// decides by these classes, and each host's web view answers by them before the policy has run.

/** Loaded by the web view itself. */
export const passThroughSchemes: ReadonlySet<string> = new Set(['blob', 'data', 'javascript']);
/** Refused: an about page would leave the view blank. */
export const refusedScheme = 'about';
/** Reloaded by the app with the showing page as Referer and its origin as Origin. */
export const webSchemes: ReadonlySet<string> = new Set(['http', 'https', 'file', 'chrome']);
// Every other scheme, the empty one included, is handed to the URL opener.

/** The four classes of navigation, in the order they are tested. */
export type NavigationClass = 'passThrough' | 'refused' | 'web' | 'handOff';

export interface ClassifiedUrl {
  /** The URL as the web view gave it (as the URL Standard reads text: without leading and
   * trailing blanks, tabs and line breaks, which Chromium's text never has); empty for text that
   * names no scheme. */
  text: string;
  /** Lower case; empty for text that names no scheme. */
  scheme: string;
  class: NavigationClass;
}

/** How the policy sees a navigation's URL text. Synchronous and free of side effects, so that a
 * web view that needs its answer at once can ask it before the policy runs. The text is used as
 * given (Chromium's canonical form); the scheme is read even where the rest does not parse
 * (Chromium writes some hosts that the URL Standard refuses), so no address that Chromium reads
 * as a web one is handed to another app. */
export function classifyNavigation(urlText: string): ClassifiedUrl {
  const scheme = schemeOf(urlText);
  return { text: scheme === '' ? '' : cleanedText(urlText), scheme, class: schemeClass(scheme) };
}

function schemeClass(scheme: string): NavigationClass {
  if (passThroughSchemes.has(scheme)) return 'passThrough';
  if (scheme === refusedScheme) return 'refused';
  if (webSchemes.has(scheme)) return 'web';
  return 'handOff';
}
