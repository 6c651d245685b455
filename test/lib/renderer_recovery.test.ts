/*
 * Drives the recovery from a lost render process with a clock set by hand and a timer that only
 * records what it is given. Losses go in through `lose`, whose callback notes the address for each
 * new web view, undefined meaning the start request. A first loss rebuilds at once; one within 5 s
 * of the last rebuild queues a wait, and nothing is rebuilt until `endWait` plays the timer.
 */
import { previewLimit } from '../../src/lib/log';
import { RendererRecovery } from '../../src/lib/renderer_recovery';

import { captureLog } from '../support/log_capture';

let log: ReturnType<typeof captureLog>;
let clock: number;
let waiting: { run: () => void; ms: number }[];
let recovery: RendererRecovery;
let rebuilds: (string | undefined)[];

beforeEach(() => {
  log = captureLog();
  clock = 1_000_000;
  waiting = [];
  // The clock is read through a closure, so a test moves time by adding to `clock` after the
  // recovery is built.
  recovery = new RendererRecovery(
    () => clock,
    (run, ms) => waiting.push({ run, ms }),
  );
  rebuilds = [];
});

afterEach(() => log.restore());

const lose = (committed: string | undefined, cause = 'crashed') =>
  recovery.lost(cause, committed, (reload) => rebuilds.push(reload));

/** The bound's timer fires: its clock has reached the end of the wait. */
function endWait(): void {
  // splice empties the list before a callback runs, so a wait queued by a callback is left for the
  // next endWait. The whole wait is added to the clock, even if the test has moved it since the
  // loss.
  for (const { run, ms } of waiting.splice(0)) {
    clock += ms;
    run();
  }
}

test.each([
  {
    page: 'https://www.example.com/cart?step=2#pay',
    reload: 'https://www.example.com/cart?step=2#pay',
  },
  { page: 'http://intranet.example.com:8080/', reload: 'http://intranet.example.com:8080/' },
  { page: 'file:///android_asset/offline.html', reload: 'file:///android_asset/offline.html' },
  // What lived in the renderer alone, or what the app never loads itself.
  { page: 'data:text/html,<p>A preview</p>', reload: undefined },
  { page: 'blob:https://www.example.com/6f1c0e52-93a1-4d1e-8a0a-2b7d5c3e9f10', reload: undefined },
  { page: 'about:blank', reload: undefined },
  // Nothing committed yet: the start request again.
  { page: undefined, reload: undefined },
])('a web view lost on $page is rebuilt on $reload', ({ page, reload }) => {
  lose(page);
  expect(rebuilds).toEqual([reload]);
});

test('the log line shows a long address cut; the new web view loads all of it', () => {
  const page = `https://www.example.com/?q=${'x'.repeat(3 * previewLimit)}`;
  lose(page);
  expect(rebuilds).toEqual([page]);
  expect(log.lines).toEqual([
    `Web view render process crashed: a new web view loads ${page.slice(0, previewLimit)}…(${page.length - previewLimit} more characters) again`,
  ]);
});

test('a page lost again before it committed, within the bound, gives way to the start request', () => {
  lose('https://www.example.com/heavy');
  clock += 1_000;
  // The new web view was still loading the page it was made to load.
  lose(undefined, 'was killed by the system');

  expect(rebuilds).toEqual(['https://www.example.com/heavy']);
  // 1000 ms of the 5 s have gone, so the second loss queued a wait of 4000 ms and rebuilt nothing
  // yet.
  endWait();
  expect(rebuilds).toEqual(['https://www.example.com/heavy', undefined]);
  expect(log.lines).toEqual([
    'Web view render process crashed: a new web view loads https://www.example.com/heavy again',
    'Web view render process was killed by the system again on https://www.example.com/heavy within 5 s of the last rebuild: a new web view loads the start address in 4000 ms',
  ]);

  // The start request that crashes at once keeps its bound: one new web view per 5 s.
  clock += 1_000;
  // endWait left the clock at the second rebuild, and the bound counts from there: 1000 ms gone,
  // 4000 ms to wait again.
  lose(undefined);
  expect(rebuilds).toHaveLength(2);
  endWait();
  expect(rebuilds).toEqual(['https://www.example.com/heavy', undefined, undefined]);
  expect(log.lines[2]).toBe(
    'Web view render process crashed again within 5 s of the last rebuild: a new web view loads the start address in 4000 ms',
  );
});

test('losses while a new web view waits for the bound share that one, on the last page lost', () => {
  lose('https://www.example.com/a');
  clock += 4_000;
  lose('https://www.example.com/b');
  clock += 500;
  lose('https://www.example.com/c', 'was killed by the system');
  expect(rebuilds).toEqual(['https://www.example.com/a']);
  // One timer serves both losses: 5000 − 4000 = 1000 ms, set by the loss on b. The loss on c, 500
  // ms later, replaces the address but adds no timer, and its log line names the 500 ms still
  // left.
  expect(waiting.map(({ ms }) => ms)).toEqual([1_000]);

  endWait();
  expect(rebuilds).toEqual(['https://www.example.com/a', 'https://www.example.com/c']);
  expect(log.lines).toEqual([
    'Web view render process crashed: a new web view loads https://www.example.com/a again',
    'Web view render process crashed again within 5 s of the last rebuild: a new web view loads https://www.example.com/b again in 1000 ms',
    'Web view render process was killed by the system again within 5 s of the last rebuild: a new web view loads https://www.example.com/c again in 500 ms',
  ]);
});
