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

/** Opens the page's `{url}` with the URL opener's default mode, as the page itself reads it (the
 * page-side script's reading; a raw call's text as an absolute address), so that the app opens
 * what the user was shown. Answers at once: the open's outcome is only ever a log line. */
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
