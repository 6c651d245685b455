import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { UrlOpenError, type UrlOpener } from '../types';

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
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : 'ERR_NOT_OPENED';
  const message = error instanceof Error ? error.message : String(error);
  return new UrlOpenError(code, message);
}
