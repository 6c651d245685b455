// A stand-in for expo-splash-screen 57.0.12 on Android, written from its sources
// (SplashScreen.native.ts, SplashScreenModule.kt, SplashScreenManager.kt):
// - the native splash screen is up from launch; it hides by itself when React's content first
//   appears (the CONTENT_APPEARED marker) unless preventAutoHideAsync was called before;
// - preventAutoHideAsync answers true; hide and hideAsync hide it, at any time, as often as called;
// - once hidden, nothing brings it back.

export class NativeSplashScreen {
  static visible = true;
  private static autoHidePrevented = false;

  static reset(): void {
    NativeSplashScreen.visible = true;
    NativeSplashScreen.autoHidePrevented = false;
  }

  /** React's first frame is on the screen. */
  static contentAppeared(): void {
    if (!NativeSplashScreen.autoHidePrevented) NativeSplashScreen.visible = false;
  }

  static preventAutoHide(): void {
    NativeSplashScreen.autoHidePrevented = true;
  }
}

export function preventAutoHideAsync(): Promise<boolean> {
  NativeSplashScreen.preventAutoHide();
  return Promise.resolve(true);
}

export function hide(): void {
  NativeSplashScreen.visible = false;
}

export function hideAsync(): Promise<void> {
  hide();
  return Promise.resolve();
}

export function setOptions(): void {}
