// npm run preview -- [--url <address>] [--screenshot <file.png>]
//
// The app's native layer (page state, navigation policy, page bridge) around a Chromium window:
// a development tool for trying the app against any site on a desktop. Log lines go to standard
// output; Alt+Left or Backspace is the device's back button.

import { parseArgs } from 'node:util';

import { startUrl } from '../src/site';
import { launchHostBrowser, startDesktopApp } from './app';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { url: { type: 'string' }, screenshot: { type: 'string' } },
  });
  const url = values.url ?? startUrl;
  const screenshot = values.screenshot;
  const headless = screenshot !== undefined || !process.env.DISPLAY;

  const browser = await launchHostBrowser({ headless });
  const page = await browser.newPage({ viewport: headless ? { width: 412, height: 915 } : null });
  const closed = new Promise<void>((resolve) => page.on('close', () => resolve()));
  const { view } = await startDesktopApp(page, { url, traceEvents: true });

  if (screenshot !== undefined) {
    await view.firstLoad;
    await page.screenshot({ path: screenshot });
    console.error(`Screenshot written to ${screenshot}`);
    await browser.close();
    return;
  }
  if (headless) console.error('No display: running headless until interrupted (Ctrl+C).');
  const stop = () => void browser.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await closed;
  await browser.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
