import { describeError, log, preview } from './lib/log';
import { classifyNavigation } from './lib/navigation_class';
import { schemeOf, Url } from './lib/url';

import { registeredUrlOpener } from './host/registry';
import {
  type HeaderMap,
  NavigationDecision,
  type NavigationRequest,
  type WebViewController,
} from './host/types';

/** Headers whose values never reach the log. Header names are case-insensitive on the wire. */
export const credentialHeaders: ReadonlySet<string> = new Set([
  'cookie',
  'authorization',
  'proxy-authorization',
]);
export const redactedValue = '<redacted>';

/** Decides one navigation of the web view. Rejects when the request has no URL (nothing is
 * logged) and when the URL opener fails; the web view logs and contains either. */
export async function decideNavigation(
  controller: WebViewController,
  navigationRequest: NavigationRequest,
): Promise<NavigationDecision | undefined> {
  const { request } = navigationRequest;
  if (request.url === undefined) throw new Error('The navigation request has no URL');
  const { text, class: kind } = classifyNavigation(request.url);
  log(`尝试导航: ${preview(text)}`);
  log(`Headers: ${preview(headerMapText(request.headers))}`);

  if (kind === 'passThrough') return NavigationDecision.allow;
  if (kind === 'refused') {
    log(`检测到 about 协议 (${preview(text)})，阻止加载以避免白屏。`);
    return NavigationDecision.cancel;
  }
  if (kind === 'web') return reissueWithPageHeaders(controller, navigationRequest);

  const opener = registeredUrlOpener();
  if (await opener.canOpen(text)) await opener.openExternal(text);
  return NavigationDecision.cancel;
}

/** Has the web view load the navigation's own request again, with the showing page as Referer
 * and its origin as Origin, and cancels the web view's own load. Never rejects: any failure is
 * logged and the web view loads the navigation itself. */
export async function reissueWithPageHeaders(
  controller: WebViewController,
  navigationRequest: NavigationRequest,
): Promise<NavigationDecision> {
  const { request } = navigationRequest;
  // Stryker disable next-line StringLiteral: never used, a navigation here always has an address
  log(`Android 端拦截并修改 Header: ${preview(classifyNavigation(request.url ?? '').text)}`);
  try {
    const current = await controller.getUrl();
    if (current === undefined) return NavigationDecision.allow;

    const headers: HeaderMap = new Map(request.headers ?? []);
    let page: Url | undefined;
    let parseFailure: unknown;
    try {
      page = Url.parse(current);
    } catch (error) {
      parseFailure = error;
    }
    const referer = refererFor(page, current);
    if (referer === undefined) headers.delete('Referer');
    else headers.set('Referer', referer);
    if (page !== undefined) {
      headers.set('Origin', page.origin);
    } else {
      headers.delete('Origin');
      log(`Origin 解析失败，已移除: ${describeError(parseFailure)}`);
    }

    request.headers = headers;
    await controller.loadRequest(request);
    return NavigationDecision.cancel;
  } catch (error) {
    log(`Android 导航拦截出错: ${describeError(error)}`);
    return NavigationDecision.allow;
  }
}

/** "{name: value, …}", credential values replaced; "null" for a request without headers. */
export function headerMapText(headers: HeaderMap | undefined): string {
  if (headers === undefined) return 'null';
  const entries: string[] = [];
  for (const [name, value] of headers) {
    entries.push(`${name}: ${credentialHeaders.has(name.toLowerCase()) ? redactedValue : value}`);
  }
  return `{${entries.join(', ')}}`;
}

/** Pages of these schemes send no Referer, as in a browser. */
const localSchemes: ReadonlySet<string> = new Set(['about', 'blob', 'data']);

/** Longer referrers are cut to the origin and "/", as Chromium cuts them. Chromium measures the
 * referrer without its fragment (which it never sends) and without user name and password. */
const maxRefererLength = 4096;

/** The showing page's address as the web view gave it, without its user name and password (they
 * are not sent on to other sites); nothing for a page of a local scheme. When it is too long: its
 * origin and "/" (no page loads from a host of over 253 characters, so that is short), or nothing
 * when its origin is opaque. */
function refererFor(page: Url | undefined, current: string): string | undefined {
  // Stryker disable next-line LogicalOperator: a parsed page has schemeOf's scheme; local ones parse
  if (localSchemes.has(page?.scheme ?? schemeOf(current))) return undefined;
  const full = page === undefined ? withoutUserinfoText(current) : page.withoutCredentials();
  const hash = full.indexOf('#');
  if ((hash === -1 ? full.length : hash) <= maxRefererLength) return full;
  if (page === undefined || page.origin === 'null') return undefined;
  return `${page.origin}/`;
}

/** An address that does not parse, without anything that could be a user name and password:
 * every "…@" segment before its query or fragment is dropped. Nobody can tell how a broken address
 * would be read, so this errs on the side of sending less. One pass: the address is the page's. */
function withoutUserinfoText(text: string): string {
  const query = text.search(/[?#]/);
  const end = query === -1 ? text.length : query;
  const kept: string[] = [];
  // Each piece between slashes and backslashes keeps what follows its last "@".
  let afterAt = 0;
  for (let i = 0; i < end; i += 1) {
    const c = text[i];
    if (c === '@') {
      afterAt = i + 1;
    } else if (c === '/' || c === '\\') {
      kept.push(text.slice(afterAt, i + 1));
      afterAt = i + 1;
    }
  }
  kept.push(text.slice(afterAt));
  return kept.join('');
}
