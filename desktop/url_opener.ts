import { log } from '../src/lib/log';

import { type UrlOpener, UrlOpenError } from '../src/platform/types';

export type OpenMode = 'in-app browser' | 'another app';

export interface OpenRecord {
  method: 'open' | 'openExternal';
  mode: OpenMode;
  url: string;
}

/** Schemes the desktop pretends some application takes. */
export const defaultOpenableSchemes: readonly string[] = ['http', 'https', 'tel', 'mailto', 'sms'];

/** Opens nothing: prints and records what the device would open. Can-open answers yes for the
 * configured schemes; an open of any other scheme fails as it does on a device without a
 * handling application. */
export class PrintingUrlOpener implements UrlOpener {
  readonly opened: OpenRecord[] = [];
  private readonly schemes: ReadonlySet<string>;

  constructor(openableSchemes: Iterable<string> = defaultOpenableSchemes) {
    this.schemes = new Set([...openableSchemes].map((scheme) => scheme.toLowerCase()));
  }

  async canOpen(url: string): Promise<boolean> {
    return this.schemes.has(schemeOf(url));
  }

  async open(url: string): Promise<void> {
    // The default mode's exact, case-sensitive prefix test.
    if (url.startsWith('http:') || url.startsWith('https:')) {
      this.record('open', 'in-app browser', url);
      return;
    }
    await this.openElsewhere('open', url);
  }

  openExternal(url: string): Promise<void> {
    return this.openElsewhere('openExternal', url);
  }

  private async openElsewhere(method: OpenRecord['method'], url: string): Promise<void> {
    if (!(await this.canOpen(url))) {
      log(`[url opener] no application for ${url}`);
      throw new UrlOpenError('ERR_NOT_OPENED', `No application handles ${url}`);
    }
    this.record(method, 'another app', url);
  }

  private record(method: OpenRecord['method'], mode: OpenMode, url: string): void {
    this.opened.push({ method, mode, url });
    log(`[url opener] would open in ${mode}: ${url}`);
  }
}

function schemeOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match?.[1]?.toLowerCase() ?? '';
}
