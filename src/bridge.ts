import type { JsonValue, WebViewController } from './platform/types';

/** The name page scripts call. */
export const linkHandlerName = 'LINK_WEB';

export function openLinkFromPage(_args: JsonValue[]): void {
  // Filled in with the page bridge.
}

export const WebviewPageExtension = {
  addJavaScriptHandler(controller: WebViewController): void {
    controller.addJavaScriptHandler(linkHandlerName, openLinkFromPage);
  },
};
