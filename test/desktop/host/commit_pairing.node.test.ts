/*
 * Checks when commits come out as the two kinds of report arrive in varying order. Every row of
 * the table is a script that `run` plays against a fresh pairing, and `released` holds one list
 * per step, so a commit that comes out a step too early fails just like one that never does.
 */
import { CommitPairing } from '../../../desktop/host/commit_pairing';

// Each step is a renderer report ("r:url", a new document) or a browser report ("b:url"); after
// each step the test reads which commits the pairing released.

function run(steps: string[]): string[][] {
  const pairing = new CommitPairing();
  return steps.map((step) => {
    // The group captures everything after the first colon, later colons included: `r:/a` splits
    // into `r`, `/a` and an empty tail that is ignored.
    const [side, url = ''] = step.split(/:(.*)/s);
    const released =
      side === 'r'
        ? pairing.rendererCommitted({ url, newDocument: true })
        : pairing.browserFinished(url);
    return released.map((commit) => commit.url);
  });
}

test.each([
  {
    name: 'the renderer reports first: the commit waits for the browser',
    steps: ['r:/a', 'b:/a'],
    released: [[], ['/a']],
  },
  {
    name: 'the browser reports first (same-document moves): the commit is handled at once',
    steps: ['b:/a#x', 'r:/a#x'],
    released: [[], ['/a#x']],
  },
  {
    name: 'two commits of one URL pair one to one, in order',
    steps: ['r:/a', 'r:/a', 'b:/a', 'b:/a'],
    released: [[], [], ['/a'], ['/a']],
  },
  {
    name: 'a commit whose browser report never matches is released by a later pairing',
    steps: ['r:/error', 'r:/b', 'b:/b'],
    released: [[], [], ['/error', '/b']],
  },
  {
    name: 'a browser report older than the one paired is dropped and pairs with nothing later',
    steps: ['b:/old', 'b:/a', 'r:/a', 'r:/old', 'b:/old'],
    released: [[], [], ['/a'], [], ['/old']],
  },
  {
    name: 'an unmatched browser report does not release a commit of another URL',
    steps: ['r:/a', 'b:/x'],
    released: [[], []],
  },
])('$name', ({ steps, released }) => {
  expect(run(steps)).toEqual(released);
});
