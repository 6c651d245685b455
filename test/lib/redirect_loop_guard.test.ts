/*
 * Checks that the guard counts the reissues it admits, throws once a chain's limit is spent, and
 * counts afresh after a history change. Each test builds its own guard, mostly with a small limit,
 * and spends it directly or through admitUntilRefused. The log is captured anew for each test,
 * which lets the last two count the lines that tripped chains write.
 */
import {
  maxReissuesPerChain,
  RedirectLoopError,
  RedirectLoopGuard,
} from '../../src/lib/redirect_loop_guard';

import { captureLog } from '../support/log_capture';
import { thrownBy } from '../support/thrown';

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.restore());

/** Admits reissues until the guard refuses one; returns how many it took. */
function admitUntilRefused(guard: RedirectLoopGuard, url = 'https://site.test/a'): number {
  // The bound is inclusive, so the loop makes one call more than the default limit; a guard that
  // refuses nothing ends in the throw below. With a limit of 3, calls 0, 1 and 2 pass and the
  // fourth returns 3.
  for (let taken = 0; taken <= maxReissuesPerChain; taken += 1) {
    try {
      guard.admit(url);
    } catch (error) {
      expect(error).toBeInstanceOf(RedirectLoopError);
      return taken;
    }
  }
  throw new Error('The guard never refused');
}

test('a chain takes 20 reissues, Chromium’s own redirect limit, and refuses the next', () => {
  const guard = new RedirectLoopGuard();
  for (let n = 0; n < 20; n += 1) {
    expect(guard.open).toBe(true);
    guard.admit('https://site.test/a');
  }
  expect(guard.open).toBe(false);
  expect(() => guard.admit('https://site.test/b')).toThrow(
    '20 reissues without a history change; https://site.test/b is not reissued again',
  );
  expect(guard.open).toBe(false);
  // Its text as the failure's log line shows it.
  expect(String(thrownBy(() => guard.admit('https://site.test/c')))).toBe(
    'RedirectLoopError: 20 reissues without a history change; https://site.test/c is not reissued again',
  );
});

test('asking whether it is open counts nothing', () => {
  const guard = new RedirectLoopGuard(2);
  for (let n = 0; n < 10; n += 1) expect(guard.open).toBe(true);
  expect(admitUntilRefused(guard)).toBe(2);
});

test('one log line when a chain trips, however many reissues it refuses after', () => {
  const guard = new RedirectLoopGuard(3);
  admitUntilRefused(guard, 'https://site.test/loop');
  for (let n = 0; n < 5; n += 1) expect(() => guard.admit('https://site.test/loop')).toThrow();
  expect(log.lines).toEqual([
    'Redirect loop: 3 reissues without a history change, the web view follows https://site.test/loop itself',
  ]);
});

test.each([
  { name: 'before the chain trips', spent: 2 },
  { name: 'after the chain tripped', spent: 4 },
])('a history change $name starts a new chain with its own log line', ({ spent }) => {
  const guard = new RedirectLoopGuard(3);
  for (let n = 0; n < spent; n += 1) {
    try {
      guard.admit('https://site.test/a');
    } catch {
      // Refused once the chain is spent.
    }
  }
  guard.historyChanged();
  expect(guard.open).toBe(true);
  expect(admitUntilRefused(guard)).toBe(3);
  // The new chain trips in admitUntilRefused and logs one line. With 2 spent the first chain never
  // tripped, so that line is alone; with 4 spent its fourth reissue was refused and logged too,
  // which makes 2.
  expect(log.lines).toHaveLength(spent > 3 ? 2 : 1);
});
