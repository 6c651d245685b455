import type { ComponentType } from 'react';

import type { WebViewSettings } from './settings_type';
import type { Request, UrlOpener, WebViewEventHandlers } from './types';

/** What a web view component is given when the page describes it. */
export interface WebViewComponentProps {
  settings: WebViewSettings;
  /** Loaded once, when the web view is created. */
  initialRequest: Request;
  handlers: WebViewEventHandlers;
  /** Origins whose frames may call the page bridge. */
  bridgeAllowedOrigins: readonly string[];
}

export type WebViewComponent = ComponentType<WebViewComponentProps>;

// The platform components that the registration step found; each host registers its own.
let webViewComponent: WebViewComponent | undefined;
let urlOpener: UrlOpener | undefined;

export function registerWebViewComponent(component: WebViewComponent): void {
  webViewComponent = component;
}

export function registerUrlOpener(opener: UrlOpener): void {
  urlOpener = opener;
}

/** Undefined when its registration failed. */
export function registeredWebViewComponent(): WebViewComponent | undefined {
  return webViewComponent;
}

/** Throws when no URL opener was registered: the caller's operation then fails. */
export function registeredUrlOpener(): UrlOpener {
  if (urlOpener === undefined) throw new Error('No URL opener is registered');
  return urlOpener;
}
