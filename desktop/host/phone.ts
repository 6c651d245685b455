import type { CDPSession } from 'playwright-core';

// The page as a site sees it on the phone: the Android System WebView's user agent and client
// hints, a phone's screen, touch, and the page's meta viewport honoured. Applied to one page
// through its CDP session (the Emulation domain), whatever window or viewport the page came with.

/** A common Android phone: 412 × 915 dp at 2.625 device pixels per dp (1080 × 2400 pixels). */
export const phoneScreen = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The Android System WebView's default user agent for the given Chromium version, in the reduced
 * form that WebView sends from Android 16 on: the device part is the fixed "Android 10; K", the
 * version its major number with ".0.0.0". "wv" marks the WebView. */
export function webViewUserAgent(chromiumVersion: string): string {
  const major = chromiumVersion.split('.')[0];
  return (
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

/** The user-agent client hints of the WebView on Android 16 (sec-ch-ua, -mobile, -platform and the
 * values a site may ask for). */
function webViewClientHints(chromiumVersion: string) {
  const major = chromiumVersion.split('.')[0] ?? '';
  const brands = (version: string) => [
    { brand: 'Android WebView', version },
    { brand: 'Chromium', version },
    { brand: 'Not_A Brand', version: '24' },
  ];
  return {
    brands: brands(major),
    fullVersionList: brands(chromiumVersion),
    platform: 'Android',
    platformVersion: '16.0.0',
    architecture: '',
    model: '',
    mobile: true,
  };
}

/** One page emulating the phone. The viewport's height changes when the keyboard shows. */
export class PhoneEmulation {
  private constructor(
    private readonly cdp: CDPSession,
    readonly screen: ScreenSize,
  ) {}

  /** Applies the phone to the page: its screen (`screen`, or the common phone's), user agent,
   * client hints and touch. */
  static async apply(cdp: CDPSession, screen: ScreenSize = phoneScreen): Promise<PhoneEmulation> {
    const emulation = new PhoneEmulation(cdp, { width: screen.width, height: screen.height });
    const { product } = (await cdp.send('Browser.getVersion')) as { product: string };
    const version = product.slice(product.indexOf('/') + 1);
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: webViewUserAgent(version),
      platform: 'Linux aarch64',
      userAgentMetadata: webViewClientHints(version),
    });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await emulation.setViewportHeight(screen.height);
    return emulation;
  }

  /** The page's viewport: the screen's width, this height (in dp). `mobile` has Chromium honour
   * the page's meta viewport, as the web view does with its wide viewport on. */
  setViewportHeight(height: number): Promise<unknown> {
    return this.cdp.send('Emulation.setDeviceMetricsOverride', {
      width: this.screen.width,
      height,
      deviceScaleFactor: phoneScreen.deviceScaleFactor,
      mobile: true,
      screenWidth: this.screen.width,
      screenHeight: this.screen.height,
    });
  }
}
