import type { Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { DesktopWebView } from './web_view';
import { webViewEventHandlers } from './app';
import { WebviewPageState } from '../src/webview_page_state';
import { NavigationDecision } from '../src/platform/types';
import { hostPageScript, eventBinding, postBinding } from './page_script';
import { pageBridgeScript } from '../src/platform/script_bridge';
import { TestSite } from '../test/site/server';
import { registerUrlOpener } from '../src/platform/registry';
import { PrintingUrlOpener } from './url_opener';
async function clickToLoad(page: Page) {
  const l = page.waitForEvent('load');
  const s = performance.now();
  await page.evaluate(() => (document.querySelector('a') as HTMLAnchorElement).click());
  await l;
  return performance.now() - s;
}
async function med(page: Page) {
  const t: number[] = [];
  for (let i = 0; i < 60; i++) t.push(await clickToLoad(page));
  t.sort((a, b) => a - b);
  return t
    .slice(10)
    .sort((a, b) => a - b)[25]!
    .toFixed(1);
}
async function main() {
  const site = await TestSite.start();
  const browser = await launchChromium();
  registerUrlOpener(new PrintingUrlOpener());
  const print = console.log.bind(console);
  console.log = () => {};
  const plain = await browser.newPage();
  await plain.goto(site.url('/bench'));
  const scripts = await browser.newPage();
  await scripts.exposeBinding(postBinding, () => {});
  await scripts.exposeBinding(eventBinding, () => {});
  await scripts.addInitScript(hostPageScript);
  await scripts.addInitScript(pageBridgeScript);
  await scripts.goto(site.url('/bench'));
  const allowPage = await browser.newPage();
  const h = webViewEventHandlers(new WebviewPageState());
  await DesktopWebView.open(allowPage, {
    initialRequest: { url: site.url('/bench') },
    handlers: { ...h, shouldOverrideUrlLoading: async () => NavigationDecision.allow },
    bridgeAllowedOrigins: [],
  });
  await allowPage.waitForTimeout(300);
  const appPage = await browser.newPage();
  await DesktopWebView.open(appPage, {
    initialRequest: { url: site.url('/bench') },
    handlers: h,
    bridgeAllowedOrigins: [],
  });
  await appPage.waitForTimeout(300);
  for (let r = 0; r < 2; r++)
    print(
      'plain',
      await med(plain),
      'scripts',
      await med(scripts),
      'allow',
      await med(allowPage),
      'app',
      await med(appPage),
    );
  await browser.close();
  await site.close();
}
void main();
