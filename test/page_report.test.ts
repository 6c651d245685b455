import { runInNewContext } from 'node:vm';

import { PageReports, pageReportTimeoutMs, reportType } from '../src/lib/page_report';

// The app's question to the showing page, and which answers it takes.

/** A page that runs the question as a main frame would: `origin` is what the web view reports as
 * the posting frame's origin. Answers arrive asynchronously, as on the device. */
function page(
  reports: PageReports,
  document: { href: string; origin: string; hasBeenActive?: boolean; complete?: boolean },
) {
  return (script: string) => {
    const window: Record<string, unknown> = {
      location: { href: document.href },
      navigator:
        document.hasBeenActive === undefined
          ? {}
          : { userActivation: { hasBeenActive: document.hasBeenActive } },
      document: { readyState: document.complete === false ? 'interactive' : 'complete' },
      ReactNativeWebView: {
        postMessage: (data: string) =>
          void Promise.resolve().then(() => reports.receive(data, document.origin)),
      },
      JSON,
      String,
    };
    window.window = window;
    runInNewContext(script, window);
    return true;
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
