import { UrlOpenError } from '../host/types';

import { intentTarget, isIntentUri, parseIntentUri, webFallback } from './intent_uri';
import { schemeOf } from './url';

// How an address that the app hands off is opened, the same on every host: the ways to try, in
// order (an app, the in-app browser tab, a store page), or why there is none. Each host opens a
// step its own way.

/** Schemes that a page may never have opened, whichever way it asks: a local file, a content
 * provider's address, a script. */
const neverOpenedSchemes: ReadonlySet<string> = new Set(['file', 'content', 'javascript']);

/** Whether an address may be opened at all: the one rule for every open and every step. */
function mayOpen(url: string): boolean {
  return !neverOpenedSchemes.has(schemeOf(url));
}

/** The store page of an app. */
export function storePage(packageName: string): string {
  return `market://details?id=${packageName}`;
}

/** One way to open an address: ACTION_VIEW to whichever app takes it, or the in-app browser tab. */
export interface OpenStep {
  via: 'app' | 'browser tab';
  url: string;
}

/** The ways to try, in order, until one opens; or why there is none. */
export type OpenPlan =
  | { steps: OpenStep[] }
  | {
      refused: {
        code: 'ERR_INVALID_INTENT' | 'ERR_NOTHING_TO_OPEN' | 'ERR_REFUSED_SCHEME';
        message: string;
      };
    };

/** Scheme (lower case) to package, for the apps that the site links to by a scheme of their own:
 * the store page to send the user to while such an app is missing. */
export function storePackagesByScheme(
  apps: readonly { readonly packageName: string; readonly scheme?: string }[],
): ReadonlyMap<string, string> {
  return new Map(
    apps.flatMap((app) =>
      app.scheme === undefined ? [] : [[app.scheme.toLowerCase(), app.packageName] as const],
    ),
  );
}

/** Carries out a plan: tries its steps in order and takes the first that opens. Fails with the
 * plan's refusal, or with the last step's failure when no step opens. */
export async function carryOutPlan(
  plan: OpenPlan,
  openStep: (step: OpenStep) => Promise<void>,
): Promise<void> {
  if ('refused' in plan) throw new UrlOpenError(plan.refused.code, plan.refused.message);
  let failure: unknown;
  for (const step of plan.steps) {
    try {
      await openStep(step);
      return;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

/** The ways to open an address, in the order tried (docs/navigation.md, "Hand-off", has the
 * table; `storePackages` maps a scheme to its app's package). Only text that starts with "http:"
 * or "https:" exactly goes to the tab in the default mode; no step ever opens a `file:`,
 * `content:` or `javascript:` address, which no page may have opened. */
export function openPlan(
  url: string,
  mode: 'default' | 'external',
  storePackages: ReadonlyMap<string, string>,
): OpenPlan {
  if (isIntentUri(url)) return intentPlan(url);
  if (!mayOpen(url)) {
    return {
      refused: {
        code: 'ERR_REFUSED_SCHEME',
        message: `A page may not open a file:, content: or javascript: address: ${url}`,
      },
    };
  }
  if (mode === 'default' && (url.startsWith('http:') || url.startsWith('https:'))) {
    return { steps: [{ via: 'browser tab', url }] };
  }
  const steps: OpenStep[] = [{ via: 'app', url }];
  const packageName = storePackages.get(schemeOf(url));
  if (packageName !== undefined) steps.push({ via: 'app', url: storePage(packageName) });
  return { steps };
}

function intentPlan(url: string): OpenPlan {
  const intent = parseIntentUri(url);
  if (intent === undefined) {
    return { refused: { code: 'ERR_INVALID_INTENT', message: `Not an intent: URI: ${url}` } };
  }
  const steps: OpenStep[] = [];
  const target = intentTarget(intent);
  if (target !== undefined && mayOpen(target)) steps.push({ via: 'app', url: target });
  const fallback = webFallback(intent);
  if (fallback !== undefined) steps.push({ via: 'browser tab', url: fallback });
  if (intent.package !== undefined) steps.push({ via: 'app', url: storePage(intent.package) });
  if (steps.length > 0) return { steps };
  return {
    refused: {
      code: 'ERR_NOTHING_TO_OPEN',
      message: `The intent names no app, web fallback or store page that may be opened: ${url}`,
    },
  };
}
