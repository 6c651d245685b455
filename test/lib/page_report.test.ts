import { runInNewContext } from 'node:vm';

import {
  pageChangingTimeoutMs,
  PageReports,
  pageReportTimeoutMs,
  reportLifetimeMs,
  reportType,
} from '../../src/lib/page_report';

// What the showing page says of itself: its navigate reports, the app's question, and which of
// them the app takes.

type Document = { href: string; origin: string; hasBeenActive?: boolean; complete?: boolean };

/** A document's window as a script in it sees it; what it posts goes to `post`. */
function pageWindow(document: Document, post: (data: string) => void): Record<string, unknown> {
  const window: Record<string, unknown> = {
    location: { href: document.href },
    navigator:
      document.hasBeenActive === undefined
        ? {}
        : { userActivation: { hasBeenActive: document.hasBeenActive } },
    document: { readyState: document.complete === false ? 'interactive' : 'complete' },
    ReactNativeWebView: { postMessage: post },
    JSON,
    String,
    Date,
  };
  window.window = window;
  window.top = window;
  return window;
}

/** A page that runs the question as a main frame would: `origin` is what the web view reports as
 * the posting frame's origin. Answers arrive asynchronously, as on the device. */
function page(reports: PageReports, document: Document) {
  return (script: string) => {
    const post = (data: string) =>
      void Promise.resolve().then(() => reports.receive(data, document.origin));
    runInNewContext(script, pageWindow(document, post));
    return true;
  };
}

/** A document with the Navigation API and the page-side script installed (in its main frame
 * unless `frame`); `navigate` raises its navigate event. What it posts waits in `posted` until
 * `deliver` hands it to the app. */
function navigatingPage(reports: PageReports, document: Document, frame = false) {
  const listeners: ((event: object) => void)[] = [];
  const posted: string[] = [];
  const window = pageWindow(document, (data) => posted.push(data));
  window.navigation = {
    addEventListener: (type: string, listener: (event: object) => void) => {
      if (type === 'navigate') listeners.push(listener);
    },
  };
  if (frame) window.top = {};
  runInNewContext(reports.reportScript, window);
  return {
    navigate(event: { isTrusted?: boolean; sameDocument?: boolean } = {}) {
      const { isTrusted = true, sameDocument = false } = event;
      for (const listener of listeners) listener({ isTrusted, destination: { sameDocument } });
    },
    posted,
    deliver() {
      for (const data of posted.splice(0)) reports.receive(data, document.origin);
    },
  };
}

const showing: Document = {
  href: 'https://site.test/a',
  origin: 'https://site.test',
  hasBeenActive: true,
};
const showingReport = { href: 'https://site.test/a', hasBeenActive: true, loaded: true };

/** A question that the page never answers; records that it was asked. */
function unanswered() {
  const asked: string[] = [];
  return {
    asked,
    run: (script: string) => {
      asked.push(script);
      return true;
    },
  };
}

/** The id that a question's script sends its answer under. */
const questionId = (script: string) => /id: "([^"]+)"/.exec(script)?.[1];

test.each([
  {
    name: 'a page of the origin that posts it, with the activation API',
    document: { href: 'https://site.test/a?b#c', origin: 'https://site.test', hasBeenActive: true },
    report: { href: 'https://site.test/a?b#c', hasBeenActive: true, loaded: true },
  },
  {
    name: 'a page without the activation API, still loading',
    document: { href: 'http://site.test:8080/', origin: 'http://site.test:8080', complete: false },
    report: { href: 'http://site.test:8080/', hasBeenActive: undefined, loaded: false },
  },
])('the answer of $name is taken', async ({ document, report }) => {
  const reports = new PageReports();
  await expect(reports.ask(page(reports, document))).resolves.toEqual(report);
});

test.each([
  {
    name: 'a frame of another origin',
    document: { href: 'https://site.test/', origin: 'https://ads.test' },
  },
  {
    // What an error page calls itself is not the address that failed.
    name: 'an error page',
    document: { href: 'chrome-error://chromewebdata/', origin: 'chrome-error://chromewebdata' },
  },
  { name: 'a file page', document: { href: 'file:///sdcard/a.html', origin: 'file://' } },
  {
    // react-native-webview's older path reports the main frame's address for any frame's message.
    name: 'a sender reported as a page address',
    document: { href: 'https://site.test/a', origin: 'https://site.test/a' },
  },
  // Of the very origin that posts it, but no web page that the app reissues from.
  { name: 'an ftp page', document: { href: 'ftp://site.test/a', origin: 'ftp://site.test' } },
])('the answer of $name is not taken', async ({ document }) => {
  const reports = new PageReports();
  await expect(reports.ask(page(reports, document))).resolves.toBeUndefined();
});

test.each([
  { name: 'no page to run the question in', run: () => false },
  {
    name: 'running the question fails',
    run: (): boolean => {
      throw new Error('No web view');
    },
  },
])('$name: no answer, at once', async ({ run }) => {
  jest.useFakeTimers();
  try {
    const asked = new PageReports().ask(run);
    // Not after the time limit: no timer has run.
    expect(await Promise.race([asked, Promise.resolve('still waiting')])).toBeUndefined();
  } finally {
    jest.useRealTimers();
  }
});

test('an answer whose address is not text is not taken', async () => {
  const reports = new PageReports();
  let id: string | undefined;
  const asked = reports.ask((script) => {
    id = questionId(script);
    return true;
  });
  const answer = JSON.stringify({ type: reportType, id, href: 5, loaded: true });
  expect(reports.receive(answer, 'https://site.test')).toBe(true);
  await expect(asked).resolves.toBeUndefined();
});

test('an answer under an id the page guesses is not taken', async () => {
  const reports = new PageReports();
  const forged = JSON.stringify({
    type: reportType,
    id: '1',
    href: 'https://site.test/',
    hasBeenActive: true,
    loaded: true,
  });
  const honest = page(reports, {
    href: 'https://site.test/',
    origin: 'https://site.test',
    hasBeenActive: false,
  });
  const report = reports.ask((script) => {
    reports.receive(forged, 'https://site.test');
    return honest(script);
  });
  await expect(report).resolves.toEqual({
    href: 'https://site.test/',
    hasBeenActive: false,
    loaded: true,
  });
});

test('a page that does not answer in time: no answer, and a late one changes nothing', async () => {
  jest.useFakeTimers();
  try {
    const reports = new PageReports();
    let script = '';
    const asked = reports.ask((question) => {
      script = question;
      return true;
    });
    jest.advanceTimersByTime(pageReportTimeoutMs);
    await expect(asked).resolves.toBeUndefined();
    const id = questionId(script);
    const late = JSON.stringify({ type: reportType, id, href: 'https://site.test/', loaded: true });
    expect(reports.receive(late, 'https://site.test')).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

test('a message that is not an answer is left to the bridge', () => {
  const reports = new PageReports();
  expect(reports.receive('{"type":"AppBridge.call","id":1}', 'https://site.test')).toBe(false);
  expect(reports.receive(`{"type":"${reportType}",`, 'https://site.test')).toBe(false);
  // The wire format's own type: an answer, even to no question.
  expect(reports.receive('{"type":"AppPage.report","id":"x"}', 'https://site.test')).toBe(true);
});

describe('navigate reports', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<{
    name: string;
    frame?: boolean;
    event?: { isTrusted?: boolean; sameDocument?: boolean };
    document?: Document;
    before?: (reports: PageReports) => void;
    after?: (reports: PageReports) => void;
    atOnce: boolean;
  }>([
    { name: 'a report of the showing page answers at once', atOnce: true },
    {
      name: 'a history change since: asked',
      after: (reports) => reports.committed(),
      atOnce: false,
    },
    {
      name: 'a load of the app’s since: asked',
      after: (reports) => reports.leaving(),
      atOnce: false,
    },
    {
      // The page it came from may have posted it, that load's commit not seen yet.
      name: 'a report while a load of the app’s has not shown up: asked',
      before: (reports) => reports.leaving(),
      atOnce: false,
    },
    {
      name: 'a report as old as the library’s deadline: asked',
      after: () => jest.advanceTimersByTime(reportLifetimeMs),
      atOnce: false,
    },
    { name: 'a frame posts none: asked', frame: true, atOnce: false },
    {
      name: 'a same-document navigation posts none: asked',
      event: { sameDocument: true },
      atOnce: false,
    },
    {
      name: 'an event a script dispatched posts none: asked',
      event: { isTrusted: false },
      atOnce: false,
    },
    {
      // Its origin is not the one the web view reports for the sender.
      name: 'a report that is not taken: asked',
      document: { ...showing, origin: 'https://ads.test' },
      atOnce: false,
    },
    {
      name: 'a report whose sender is reported as a page address: asked',
      document: { ...showing, origin: `${showing.origin}/` },
      atOnce: false,
    },
  ])('$name', async ({ frame, event, document, before, after, atOnce }) => {
    const reports = new PageReports();
    before?.(reports);
    const tab = navigatingPage(reports, document ?? showing, frame);
    tab.navigate(event);
    tab.deliver();
    after?.(reports);

    const question = unanswered();
    const asked = reports.ask(question.run);
    expect(question.asked).toHaveLength(atOnce ? 0 : 1);
    if (atOnce) await expect(asked).resolves.toEqual(showingReport);
  });

  test('a report not taken leaves no earlier one standing', () => {
    const reports = new PageReports();
    const tab = navigatingPage(reports, showing);
    tab.navigate();
    tab.deliver();
    // The web view's own error page, say, navigates next.
    const errorPage = navigatingPage(reports, {
      href: 'chrome-error://chromewebdata/',
      origin: 'null',
    });
    errorPage.navigate();
    errorPage.deliver();

    const question = unanswered();
    void reports.ask(question.run);
    expect(question.asked).toHaveLength(1);
  });

  test.each([
    {
      name: 'a report that arrives in time answers the waiting question',
      lateMs: 0,
      answered: true,
    },
    {
      // The web view may have loaded the navigation unchecked and left the page by then.
      name: 'one the app receives as late as the library’s deadline does not',
      lateMs: reportLifetimeMs,
      answered: false,
    },
  ])('$name', async ({ lateMs, answered }) => {
    const reports = new PageReports();
    const tab = navigatingPage(reports, showing);
    tab.navigate();
    jest.advanceTimersByTime(lateMs);
    const asked = reports.ask(unanswered().run);
    tab.deliver();

    const outcome = await Promise.race([asked, Promise.resolve('still waiting')]);
    expect(outcome).toEqual(answered ? showingReport : 'still waiting');
  });

  test('a report under an id the frame guesses is not taken', () => {
    const reports = new PageReports();
    const report = { href: 'https://ads.test/', hasBeenActive: true, loaded: true };
    const forged = JSON.stringify({ type: reportType, id: 'navigate', ...report, at: Date.now() });
    expect(reports.receive(forged, 'https://ads.test')).toBe(true);
    const question = unanswered();
    void reports.ask(question.run);
    expect(question.asked).toHaveLength(1);
  });
});

test.each([
  {
    name: 'while a load of the app’s has not shown up, the question waits 1 s',
    prepare: (reports: PageReports) => reports.leaving(),
    waitsMs: pageChangingTimeoutMs,
  },
  {
    name: 'once it has, 250 ms',
    prepare: (reports: PageReports) => {
      reports.leaving();
      reports.committed();
    },
    waitsMs: pageReportTimeoutMs,
  },
])('$name', async ({ prepare, waitsMs }) => {
  jest.useFakeTimers();
  try {
    const reports = new PageReports();
    prepare(reports);
    const asked = reports.ask(unanswered().run);
    jest.advanceTimersByTime(waitsMs - 1);
    expect(await Promise.race([asked, Promise.resolve('still waiting')])).toBe('still waiting');
    jest.advanceTimersByTime(1);
    await expect(asked).resolves.toBeUndefined();
  } finally {
    jest.useRealTimers();
  }
});
