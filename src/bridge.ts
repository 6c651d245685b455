import { describeError, log, previewJson } from './lib/log';
import { Url, UrlParseError } from './lib/url';

import { registeredUrlOpener } from './host/registry';
import type { CallContext, JsonValue, WebViewController } from './host/types';

/** The name page scripts call. */
export const linkHandlerName = 'LINK_WEB';

/** Why a page call under "LINK_WEB" was refused; the script bridge turns it into a failed call. */
export class LinkCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkCallError';
  }
}

type JsonObject = { [key: string]: JsonValue };

function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Opens the address that the page passed as `{url}` with the URL opener's default mode. Answers
 * at once: the open's outcome only ever shows as a log line. Arguments after the first are
 * ignored.
 *
 * The address is the one the page itself reads: the reading that the app's page-side script sends
 * along (relative to the page, with the engine's international-name mapping). A call posted
 * without the script is read on its own, as an absolute address. Either way the app parses what
 * it opens and fails the call when that is no address; which schemes it never opens, the URL
 * opener's plan says (`openPlan`). */
export function openLinkFromPage(args: JsonValue[], context: CallContext = {}): void {
  if (args.length === 0) throw new LinkCallError(`${linkHandlerName} needs an options argument`);
  const options = args[0];
  if (!isJsonObject(options)) {
    throw new LinkCallError(`${linkHandlerName} needs a JSON object as its first argument`);
  }
  log(`options,,,,,,, ${previewJson(options)}`);
  const url = options.url;
  if (typeof url !== 'string') throw new LinkCallError(`${linkHandlerName} needs a string "url"`);
  const reading = context.resolvedUrl === undefined ? url : context.resolvedUrl;
  if (reading === null) throw new UrlParseError(url);
  const target = Url.parse(reading).toString();
  startOpen(target).catch((error: unknown) => log(describeError(error)));
}

/** The open as one pending outcome, whether the opener fails at once or later. */
function startOpen(url: string): Promise<void> {
  try {
    return Promise.resolve(registeredUrlOpener().open(url));
  } catch (error) {
    return Promise.reject(error);
  }
}

export const WebviewPageExtension = {
  addJavaScriptHandler(controller: WebViewController): void {
    controller.addJavaScriptHandler(linkHandlerName, openLinkFromPage);
  },
};
