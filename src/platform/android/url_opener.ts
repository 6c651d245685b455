import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { type UrlOpener,UrlOpenError } from '../types';

/** Opens addresses on Android: web addresses in a Custom Tab inside the app, everything else
 * through an ACTION_VIEW intent. */
export class AndroidUrlOpener implements UrlOpener {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async open(url: string): Promise<void> {
    if (url.startsWith('http:') || url.startsWith('https:')) {
      try {
        await WebBrowser.openBrowserAsync(url, { showTitle: false });
      } catch (error) {
        throw asOpenError(error);
      }
      return;
    }
    await this.openExternal(url);
  }

  async openExternal(url: string): Promise<void> {
    try {
      await Linking.openURL(url);
    } catch (error) {
      throw asOpenError(error);
    }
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
