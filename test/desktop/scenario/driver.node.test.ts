/*
 * Runs the whole scenario end to end: a local test site serves the scenario's route, the desktop
 * app opens it in a real browser page, and the driver works through the checks. The same
 * `Scenario` object serves the requests and holds the results, so the test reads the verdicts from
 * it directly.
 */
import type { Browser } from 'playwright-core';

import { launchHostBrowser, startDesktopApp } from '../../../desktop/app';
import { PrintingUrlOpener } from '../../../desktop/host/printing_url_opener';
import { runScenario } from '../../../desktop/scenario/driver';
import { checks, Scenario } from '../../../desktop/scenario/scenario';
import { TestSite } from '../../../desktop/test_site';

// The scenario, worked through unattended in the desktop host, as `npm run preview -- --scenario`
// does: every check passes, and the table says so.

let browser: Browser;

beforeAll(async () => {
  browser = await launchHostBrowser();
});

afterAll(async () => {
  // The browser is still undefined if its launch failed; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

test('every check of the scenario passes in the desktop host', async () => {
  const scenario = new Scenario();
  const site = await TestSite.start({ routes: [scenario.route] });
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  const page = await browser.newPage();
  try {
    const url = site.url('/scenario');
    const opener = new PrintingUrlOpener();
    const app = await startDesktopApp(page, { url, opener });
    // The driver starts only once the first load has settled.
    await app.view.firstLoad;
    await runScenario({ app, page, scenario, opener, url });

    // Comparing the whole object makes a failure show every check that is missing or failed, with
    // its detail, rather than just the first.
    expect(Object.fromEntries(scenario.results)).toEqual(
      Object.fromEntries(checks.map((check) => [check.id, { state: 'pass', detail: '' }])),
    );
    expect(scenario.passed).toBe(true);
    expect(scenario.table(url)).toContain(`${checks.length} of ${checks.length} passed`);
    // No step may leave an extra page open in the browser context.
    expect(page.context().pages()).toEqual([page]);
  } finally {
    await page.close();
    spy.mockRestore();
    await site.close();
  }
});
