import * as SplashScreen from 'expo-splash-screen';

import { appIdentity } from '../../app_identity';

/** The splash screen's background colour. */
export const splashBackgroundColor: string = appIdentity.splash.backgroundColor;

/** The longest the splash screen stays up for the first page: past it, the web view shows
 * whatever it has (docs/android.md says why this long). */
export const splashScreenBoundMs = 3000;

/** What the hold needs of expo-splash-screen. */
export interface SplashScreenModule {
  preventAutoHideAsync(): Promise<boolean>;
  hideAsync(): Promise<void>;
}

type Later = (run: () => void, ms: number) => unknown;

/** Keeps the native splash screen up from start-up until the first page has finished loading
 * (or failed: the web view then shows its error page), or until the bound has passed, whichever
 * comes first. Without it the splash screen hides at React's first frame, and the web view shows
 * an empty white page until the site paints. */
class SplashScreenHold {
  private held = true;

  constructor(
    private readonly splash: SplashScreenModule,
    later: Later,
  ) {
    // The splash screen hides by itself at React's first frame unless this comes first; a failure
    // leaves it to do so.
    splash.preventAutoHideAsync().catch(() => {});
    later(() => this.release(), splashScreenBoundMs);
  }

  release(): void {
    // Without this guard a second release hides again, which SplashScreenManager.hide allows (an
    // equivalent mutant left unmarked: a mark would hide the killed one of the same line).
    if (!this.held) return;
    // Stryker disable next-line BooleanLiteral: hiding again is harmless (SplashScreenManager.hide)
    this.held = false;
    this.splash.hideAsync().catch(() => {});
  }
}

let current: SplashScreenHold | undefined;

/** Starts the hold. The host calls it once, before anything renders. */
export function holdSplashScreen(
  splash: SplashScreenModule = SplashScreen,
  later: Later = setTimeout,
): void {
  current = new SplashScreenHold(splash, later);
}

/** A page load of the web view ended, loaded or failed: the first one ends the hold. */
export function pageLoadEnded(): void {
  current?.release();
}
