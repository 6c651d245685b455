import type { WebViewEventHandlers } from '../../src/host/types';

/** Web view event handlers that do nothing and give every navigation an empty answer; a test
 * overrides the ones it watches. */
export function noopHandlers(overrides: Partial<WebViewEventHandlers> = {}): WebViewEventHandlers {
  return {
    onWebViewCreated: () => {},
    onLoadStart: () => {},
    onLoadStop: () => {},
    onScrollChanged: () => {},
    onTitleChanged: () => {},
    onUpdateVisitedHistory: () => {},
    shouldOverrideUrlLoading: () => Promise.resolve(undefined),
    ...overrides,
  };
}
