import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { carryOutPlan, openPlan, type OpenStep, storePackagesByScheme } from '../../lib/intent_uri';

import { type HandOffApp, handOffApps } from '../../site';
import { type UrlOpener, UrlOpenError } from '../types';

/** Opens addresses on Android: web addresses in a Custom Tab inside the app, everything else
 * through an ACTION_VIEW intent; `intent:` links and apps that are missing as a browser would
 * (`openPlan`).
 *
 * Can-open and open differ on Android 11 and later: `Linking.canOpenURL` resolves the intent and
 * sees only the apps that the manifest's <queries> make visible, while `Linking.openURL` starts the
 * activity, which reaches every app. So each open simply tries its steps in order and takes the
 * first that opens; only the can-open query depends on the declared schemes. */
export class AndroidUrlOpener implements UrlOpener {
  private readonly storePackages: ReadonlyMap<string, string>;

  constructor(apps: readonly HandOffApp[] = handOffApps) {
    this.storePackages = storePackagesByScheme(apps);
  }

  /** Yes when some step could open: an app that takes its address, or a web fallback. */
  async canOpen(url: string): Promise<boolean> {
    const plan = openPlan(url, 'external', this.storePackages);
    if ('refused' in plan) return false;
    for (const step of plan.steps) {
      if (step.via === 'browser tab' || (await Linking.canOpenURL(step.url))) return true;
    }
    return false;
  }

  open(url: string): Promise<void> {
    return carryOutPlan(openPlan(url, 'default', this.storePackages), openStep);
  }

  openExternal(url: string): Promise<void> {
    return carryOutPlan(openPlan(url, 'external', this.storePackages), openStep);
  }
}

/** One step; a failure comes out as a UrlOpenError. */
async function openStep(step: OpenStep): Promise<void> {
  try {
    if (step.via === 'browser tab') {
      // Without a Custom Tabs browser the page opens in a plain browser; without any browser this
      // rejects with ERR_NO_MATCHING_ACTIVITY.
      await WebBrowser.openBrowserAsync(step.url, { showTitle: false });
    } else {
      await Linking.openURL(step.url);
    }
  } catch (error) {
    throw asOpenError(error);
  }
}

function asOpenError(error: unknown): UrlOpenError {
  if (error instanceof UrlOpenError) return error;
  const reported =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : undefined;
  // React Native rejects Linking.openURL with its placeholder code "EUNSPECIFIED".
  const code = reported === undefined || reported === 'EUNSPECIFIED' ? 'ERR_NOT_OPENED' : reported;
  const message = error instanceof Error ? error.message : String(error);
  // Expo's messages run over two lines ("… has been rejected.\n→ Caused by: …"); a failure is
  // logged as one line.
  return new UrlOpenError(code, message.replace(/\s*[\r\n\u2028\u2029]+\s*/g, ' '));
}
