import { log } from '../../src/lib/log';
import {
  carryOutPlan,
  openPlan,
  type OpenStep,
  storePackagesByScheme,
} from '../../src/lib/open_plan';
import { httpSchemes, schemeOf } from '../../src/lib/url';

import { type UrlOpener, UrlOpenError } from '../../src/host/types';

import { type HandOffApp, handOffApps, handOffSchemes } from '../../src/site';

export type OpenMode = 'in-app browser' | 'another app';

export interface OpenRecord {
  method: 'open' | 'openExternal';
  mode: OpenMode;
  url: string;
}

/** Schemes the desktop pretends some application takes: the web ones and those the site hands
 * off, which the phone declares to Android. */
export const defaultOpenableSchemes: readonly string[] = [...httpSchemes, ...handOffSchemes];

/** Opens nothing: prints and records what the device would open. It works out the same plan as
 * the phone (`openPlan`: `intent:` links, store pages, the default mode's in-app tab) and takes
 * its first step that opens. An app step opens when its scheme is one of the configured ones; the
 * in-app browser tab always opens. */
export class PrintingUrlOpener implements UrlOpener {
  readonly opened: OpenRecord[] = [];
  private readonly schemes: ReadonlySet<string>;
  private readonly storePackages: ReadonlyMap<string, string>;

  constructor(
    openableSchemes: Iterable<string> = defaultOpenableSchemes,
    apps: readonly HandOffApp[] = handOffApps,
  ) {
    this.schemes = new Set([...openableSchemes].map((scheme) => scheme.toLowerCase()));
    this.storePackages = storePackagesByScheme(apps);
  }

  /** Yes when some step could open. */
  canOpen(url: string): Promise<boolean> {
    const plan = openPlan(url, 'external', this.storePackages);
    return Promise.resolve('steps' in plan && plan.steps.some((step) => this.opens(step)));
  }

  open(url: string): Promise<void> {
    return this.carryOut('open', url, 'default');
  }

  openExternal(url: string): Promise<void> {
    return this.carryOut('openExternal', url, 'external');
  }

  /** Tries the steps in order, printing each; fails as the last step failed when none opens. */
  private carryOut(
    method: OpenRecord['method'],
    url: string,
    mode: 'default' | 'external',
  ): Promise<void> {
    return carryOutPlan(openPlan(url, mode, this.storePackages), (step) => {
      if (!this.opens(step)) {
        log(`[url opener] no application for ${step.url}`);
        return Promise.reject(
          new UrlOpenError('ERR_NOT_OPENED', `No application handles ${step.url}`),
        );
      }
      this.record(method, step.via === 'browser tab' ? 'in-app browser' : 'another app', step.url);
      return Promise.resolve();
    });
  }

  private opens(step: OpenStep): boolean {
    return step.via === 'browser tab' || this.schemes.has(schemeOf(step.url));
  }

  private record(method: OpenRecord['method'], mode: OpenMode, url: string): void {
    this.opened.push({ method, mode, url });
    log(`[url opener] would open in ${mode}: ${url}`);
  }
}
