import type { Browser, Page } from 'playwright-core';

import { isEditableScript } from '../../src/lib/focused_input';

import { launchChromium } from '../support/chromium_harness';

// Which focused elements count as taking typed text (a phone shows its keyboard for them), in a
// real browser engine: the desktop host's keyboard and the focused-input script both ask this.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent(`<input id="plain"><input id="email" type="EMAIL">
    <input id="unknown" type="no-such-type"><input id="date" type="date">
    <input id="checkbox" type="checkbox"><input id="submit" type="submit">
    <input id="disabled" disabled><textarea id="textarea"></textarea>
    <div contenteditable><span id="editable-child">text</span></div>
    <button id="button">button</button><a id="link" href="#">link</a>`);
});

afterAll(() => browser?.close());

test.each([
  { id: 'plain', editable: true },
  { id: 'email', editable: true },
  // An unknown type is a text field.
  { id: 'unknown', editable: true },
  { id: 'textarea', editable: true },
  { id: 'editable-child', editable: true },
  { id: 'date', editable: false },
  { id: 'checkbox', editable: false },
  { id: 'submit', editable: false },
  { id: 'disabled', editable: false },
  { id: 'button', editable: false },
  { id: 'link', editable: false },
])('#$id takes typed text: $editable', async ({ id, editable }) => {
  expect(
    await page.evaluate(`(${isEditableScript})(document.getElementById(${JSON.stringify(id)}))`),
  ).toBe(editable);
});
