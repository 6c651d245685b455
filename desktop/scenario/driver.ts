import type { Page } from 'playwright-core';

import type { PrintingUrlOpener } from '../host/printing_url_opener';

import type { DesktopApp } from '../app';
import { type CheckResult, checks, type Scenario } from './scenario';

// Plays the person who works through the scenario's checklist: taps each control, presses back
// where the checklist says so, and answers the questions that need a person's eyes: did the
// dialer open (from what the desktop's URL opener recorded), and is the field above the keyboard
// (from where the field lies in the viewport that the keyboard leaves). The verdicts are the
// scenario's own.

/** How long one check may take before it counts as failed. */
const checkDeadlineMs = 15000;

export interface ScenarioRun {
  app: DesktopApp;
  page: Page;
  scenario: Scenario;
  opener: PrintingUrlOpener;
  /** The checklist's address. */
  url: string;
}

/** Works through every check; resolves once each has a result or has run out of time. */
export async function runScenario(run: ScenarioRun): Promise<void> {
  const { app, page, scenario, opener, url } = run;
  const tap = (selector: string) => page.click(selector);
  /** Taps a control that leaves the checklist, waits for the check and for the page it went to,
   * then goes back. */
  const leaveAndReturn = async (id: string, selector: string) => {
    await Promise.all([awaitCheck(scenario, id), app.view.nextHistoryUpdate(), tap(selector)]);
    await Promise.all([
      app.view.nextHistoryUpdate(url),
      page.waitForEvent('load'),
      app.state.handleBackRequest(false),
    ]);
  };

  await app.view.idle();
  const frameChecked = awaitCheck(scenario, 'frame-refused');
  await leaveAndReturn('referer', '#referer');
  await awaitCheck(scenario, 'back');
  await Promise.all([
    awaitCheck(scenario, 'self'),
    app.view.nextHistoryUpdate(url),
    page.waitForEvent('load'),
    tap('#self'),
  ]);
  await leaveAndReturn('redirect', '#redirect');
  await leaveAndReturn('blob', '#blob');
  await Promise.all([awaitCheck(scenario, 'about'), tap('#about')]);

  const telOpens = opener.opened.length;
  await Promise.all([app.view.nextDecision(), tap('#tel')]);
  await app.view.idle();
  const dialed = opener.opened.slice(telOpens).some((record) => record.url.startsWith('tel:'));
  await Promise.all([awaitCheck(scenario, 'tel'), tap(dialed ? '#tel-yes' : '#tel-no')]);

  await Promise.all([awaitCheck(scenario, 'link-web'), tap('#link-web')]);
  await frameChecked;
  await leaveAndReturn('blank', '#blank');
  await app.view.idle();

  await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
  const { keyboard } = app.view;
  const shown = await within(keyboard.nextChange(), false, tap('#keyboard-field'));
  const above = shown && (await inViewport(page, '#keyboard-field'));
  // The person puts the keyboard away before answering (tapping an answer does that on a phone).
  await within(keyboard.nextChange(), false, page.evaluate('document.activeElement.blur()'));
  await Promise.all([
    awaitCheck(scenario, 'keyboard'),
    tap(above ? '#keyboard-yes' : '#keyboard-no'),
  ]);
}

/** What `signal` resolves with once `action` is done, or `late` when it has not come by the
 * check's deadline. */
async function within<T>(signal: Promise<T>, late: T, action: Promise<unknown>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const overdue = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), checkDeadlineMs);
  });
  const [result] = await Promise.all([Promise.race([signal, overdue]), action]);
  clearTimeout(timer);
  return result;
}

/** Whether the element lies wholly inside the page's viewport. */
async function inViewport(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).boundingBox();
  const height = Number(await page.evaluate('innerHeight'));
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/** The check's result, or a failure once the deadline has passed without one. */
function awaitCheck(scenario: Scenario, id: string): Promise<CheckResult> {
  if (!checks.some((check) => check.id === id)) throw new Error(`No check ${id}`);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(
      () => resolve({ state: 'fail', detail: `no result in ${checkDeadlineMs / 1000} s` }),
      checkDeadlineMs,
    );
  });
  return Promise.race([scenario.result(id), late]).finally(() => clearTimeout(timer));
}
