import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { carryOutPlan, openPlan, type OpenStep, storePackagesByScheme } from '../lib/open_plan';

import { type UrlOpener, UrlOpenError } from '../host/types';

import { type HandOffApp, handOffApps } from '../site';

/** Opens addresses on Android as `openPlan` says: web addresses in a Custom Tab (or the system
 * browser), everything else through an ACTION_VIEW intent. An open tries its steps in order and
 * takes the first that opens: starting an activity reaches every app, while the can-open query
 * sees only the apps that the manifest's <queries> make visible (docs/android.md, "Hand-off"). */
export class AndroidUrlOpener implements UrlOpener {
  private readonly storePackages: ReadonlyMap<string, string>;

  constructor(apps: readonly HandOffApp[] = handOffApps) {
    this.storePackages = storePackagesByScheme(apps);
  }

  /** Yes when some step could open: an app that takes its address, or a web fallback. */
  async canOpen(url: string): Promise<boolean> {
    // Stryker disable next-line StringLiteral: openPlan tells only 'default' from any other mode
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
    // Stryker disable next-line StringLiteral: openPlan tells only 'default' from any other mode
    return carryOutPlan(openPlan(url, 'external', this.storePackages), openStep);
  }
}

/** One step; a failure comes out as a UrlOpenError. */
async function openStep(step: OpenStep): Promise<void> {
  try {
    if (step.via === 'browser tab') await openBrowserTab(step.url);
    else await Linking.openURL(step.url);
  } catch (error) {
    throw asOpenError(error);
  }
}

/** expo-web-browser rejects with this code when queryIntentActivities finds no browser activity
 * for the Custom Tab's intent (WebBrowserModule.kt). */
const noBrowserActivity = 'ERR_NO_MATCHING_ACTIVITY';

/** A Custom Tab; where expo-web-browser sees no browser to show one, the system browser, which
 * Linking.openURL reaches whether or not the manifest makes it visible (Expo Go runs with a
 * manifest of its own). */
async function openBrowserTab(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url, { showTitle: false });
  } catch (error) {
    if (codeOf(error) !== noBrowserActivity) throw error;
    await Linking.openURL(url);
  }
}

/** The code that a failure carries, if any: React Native and Expo reject with Errors that carry
 * one (JavaTurboModule.cpp's createRejectionError, expo-modules-core's CodedError); Linking's own
 * checks throw Errors without one. */
function codeOf(error: unknown): unknown {
  return error instanceof Error ? ('code' in error ? error.code : undefined) : undefined;
}

function asOpenError(error: unknown): UrlOpenError {
  const reported = codeOf(error);
  // React Native rejects Linking.openURL with its placeholder code "EUNSPECIFIED".
  const code =
    typeof reported === 'string' && reported !== 'EUNSPECIFIED' ? reported : 'ERR_NOT_OPENED';
  const message = error instanceof Error ? error.message : String(error);
  // Expo's messages run over two lines ("… has been rejected.\n→ Caused by: …"); a failure is
  // logged as one line.
  return new UrlOpenError(code, message.replace(/\s*[\r\n\u2028\u2029]\s*/g, ' '));
}
