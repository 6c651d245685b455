import { maxReissuesPerChain, RedirectLoopError } from '../../src/lib/redirect_loop_guard';
import {
  askNavigation,
  HostWebViewController,
  type WebViewHost,
} from '../../src/lib/web_view_host';

import { NavigationDecision, type Request, type WebViewEventHandlers } from '../../src/host/types';

import { noopHandlers } from '../support/handlers';
import { captureLog } from '../support/log_capture';
import { settle } from '../support/settle';

// What both hosts share: the controller over a host, and the policy call.

/** A host that records its loads. */
class RecordingHost implements WebViewHost {
  currentUrl: string | undefined = 'https://site.test/';
  readonly loads: Request[] = [];

  canGoBack(): Promise<boolean | undefined> {
    return Promise.resolve(false);
  }

  readonly backs: number[] = [];

  goBack(steps: number): Promise<void> {
    this.backs.push(steps);
    return Promise.resolve();
  }

  load(request: Request): Promise<void> {
    this.loads.push(request);
    return Promise.resolve();
  }

  runScript(): boolean {
    return false;
  }
}

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => log.restore());

test('a chain of reissues reaches the host up to the limit; a history change opens a new chain', async () => {
  const host = new RecordingHost();
  const controller = new HostWebViewController(host);
  for (let i = 0; i < maxReissuesPerChain; i += 1) {
    await controller.loadRequest({ url: `https://site.test/${i}` });
  }

  await expect(controller.loadRequest({ url: 'https://site.test/over' })).rejects.toBeInstanceOf(
    RedirectLoopError,
  );
  expect(host.loads).toHaveLength(maxReissuesPerChain);

  controller.reissues.historyChanged();
  await controller.loadRequest({ url: 'https://site.test/after' });
  expect(host.loads.at(-1)?.url).toBe('https://site.test/after');
});

test.each<{
  name: string;
  decide: WebViewEventHandlers['shouldOverrideUrlLoading'];
  url: string | undefined;
  line: string;
}>([
  {
    name: 'a policy run that rejects',
    decide: () => Promise.reject(new Error('no opener')),
    url: 'tel:+4930123',
    line: 'Navigation request tel:+4930123 failed: Error: no opener',
  },
  {
    name: 'a handler that throws before it answers',
    decide: () => {
      throw new TypeError('not ready');
    },
    url: undefined,
    line: 'Navigation request (no URL) failed: TypeError: not ready',
  },
])('$name is one log line and no answer', async ({ decide, url, line }) => {
  const handlers = noopHandlers({ shouldOverrideUrlLoading: decide });
  const controller = new HostWebViewController(new RecordingHost());

  await expect(askNavigation(handlers, controller, { request: { url } })).resolves.toBeUndefined();
  expect(log.lines).toEqual([line]);
});

test('an answer of the policy comes back as it is', async () => {
  const handlers = noopHandlers({
    shouldOverrideUrlLoading: () => Promise.resolve(NavigationDecision.allow),
  });
  const controller = new HostWebViewController(new RecordingHost());

  await expect(
    askNavigation(handlers, controller, { request: { url: 'blob:https://site.test/1' } }),
  ).resolves.toBe(NavigationDecision.allow);
  expect(log.lines).toEqual([]);
});

test('back asks the host for the steps that the history counts, and for none when there is nothing behind', async () => {
  const host = new RecordingHost();
  const controller = new HostWebViewController(host);
  controller.history.loadSent('https://site.test/');
  controller.history.changed('https://site.test/', false);
  await controller.goBack();
  expect(host.backs).toEqual([]);

  controller.history.loadSent('https://site.test/next');
  controller.history.changed('https://site.test/next', true);
  await controller.goBack();
  expect(host.backs).toEqual([1]);
});

test('a late allow whose load fails (a newer load replaced it) leaves no rejection behind', async () => {
  const host = new RecordingHost();
  // The desktop host's load rejects when Chromium answers Page.navigate with an error.
  host.load = (request) => {
    host.loads.push(request);
    return Promise.reject(new Error('Load of https://site.test/late failed: net::ERR_ABORTED'));
  };

  new HostWebViewController(host).loadDropped('https://site.test/late');
  // Jest fails the test if the rejection is left unhandled by then.
  await settle();

  expect(host.loads.map((request) => request.url)).toEqual(['https://site.test/late']);
});
