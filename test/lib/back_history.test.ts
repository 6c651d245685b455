/*
 * Plays out web view histories against BackHistory and checks how far one back request should go.
 * A forward load goes in as a report from the page being left, then the address sent, then the
 * change the web view reports. A back request goes the other way round: ask backSteps, announce
 * the step with stepSent, then report where it landed. Pages left without a touch are marked and
 * stepped over, so the order of these calls is the scenario itself. The instance carries the whole
 * state, which is why each test builds its own.
 */
import { BackHistory } from '../../src/lib/back_history';
import type { PageReport } from '../../src/lib/page_report';

// The web view's history as the host reports it, and what one back request does with it.

const X = 'https://site.test/x';
const A = 'https://site.test/a';
const B = 'https://site.test/b';
const C = 'https://site.test/c';

const tapped = (href: string): PageReport => ({ href, hasBeenActive: true, loaded: true });
const untouched = (href: string): PageReport => ({ href, hasBeenActive: false, loaded: true });

/** The app loads `url` and the web view commits it; `left` is what the showing page answered
 * before the reissue. */
function reissue(history: BackHistory, left: PageReport, url: string): void {
  // The report speaks of the page that still shows, so it goes in before loadSent names the next
  // address.
  history.leaving(left);
  history.loadSent(url);
  // The flag says whether the web view has an entry behind the showing one. It is true after each
  // reissue and false in the tests where the first entry shows.
  history.changed(url, true);
}

/** The start page X, shown. */
function started(): BackHistory {
  const history = new BackHistory();
  history.loadSent(X);
  history.changed(X, false);
  return history;
}

/** X, A that the user never touched, B, C. */
function atC(): BackHistory {
  const history = started();
  reissue(history, tapped(X), A);
  // This report marks A. The entries are then X, A (marked), B, C: one step from C reaches B, and
  // two from B reach X.
  reissue(history, untouched(A), B);
  reissue(history, tapped(B), C);
  return history;
}

describe('back steps over the pages that sent the user on by themselves', () => {
  test('X → A, which the user never touched, → B: back goes to X in one request', () => {
    const history = started();
    reissue(history, tapped(X), A);
    reissue(history, untouched(A), B);

    expect(history.canGoBack(true)).toBe(true);
    // Behind B lies A, which is marked, then X. One step would land on A, which would send the
    // user on again, so the answer is 1 + 1 = 2.
    expect(history.backSteps()).toBe(2);
    history.stepSent(2);
    history.changed(X, false);
    expect(history.canGoBack(false)).toBe(false);
    expect(history.backSteps()).toBe(0);
  });

  test('a page that the user left by a tap stays a step', () => {
    const history = started();
    reissue(history, tapped(X), A);
    reissue(history, tapped(A), B);
    // The same path with a touched A: nothing is marked, so one step goes to A.
    expect(history.backSteps()).toBe(1);
  });

  test('a start page that sent the user on: nothing to go back to', () => {
    const history = started();
    reissue(history, untouched(X), A);
    // The web view says it can go back, yet the only entry behind A is the marked X, so the model
    // turns the answer into false.
    expect(history.canGoBack(true)).toBe(false);
    expect(history.backSteps()).toBe(0);
  });

  // With hasBeenActive undefined, loaded decides. An unfinished page counts as untouched and is
  // stepped over (2 steps to X), a finished one stays a step (1).
  test.each([
    { name: 'had not finished loading', loaded: false, steps: 2 },
    { name: 'had finished loading', loaded: true, steps: 1 },
  ])('a page that cannot tell whether it was touched, and $name', ({ loaded, steps }) => {
    const history = started();
    reissue(history, tapped(X), A);
    reissue(history, { href: A, hasBeenActive: undefined, loaded }, B);
    expect(history.backSteps()).toBe(steps);
  });
});

describe('what the events have not said yet', () => {
  test('a page that answered before its own commit arrived is marked when it arrives', () => {
    const history = started();
    history.leaving(tapped(X));
    history.loadSent(A);
    // A has committed and sends the user on; the event of its commit is still on its way.
    history.leaving(untouched(A));
    history.loadSent(B);
    // Two loads are under way when this commit arrives. The report about A came while X was still
    // the last known entry, so its mark has to wait for A and must not fall on X. From B the count
    // is then 2, over A to X.
    history.changed(A, true);
    history.changed(B, true);
    expect(history.backSteps()).toBe(2);
  });

  test('a mark for a page that never shows is dropped', () => {
    const history = started();
    history.leaving(untouched(A));
    history.loadSent(B);
    history.changed(B, true);
    // A was never loaded here, so its mark fits no entry. Had it stuck to X, nothing would be left
    // to go back to and the answer would be 0.
    expect(history.backSteps()).toBe(1);
  });
});

describe('history changes that the app did not cause', () => {
  test('one of them (a same-document move) makes back the plain step from there', () => {
    const history = started();
    reissue(history, tapped(X), A);
    reissue(history, untouched(A), B);
    // No loadSent announced this address. From B the count was 2, but after an unannounced change
    // the model no longer relies on what it knew behind the entry and answers 1.
    history.changed(`${B}#part`, true);
    expect(history.canGoBack(true)).toBe(true);
    expect(history.backSteps()).toBe(1);
  });

  test('marked pages after it are still stepped over, into what lies before it', () => {
    const history = started();
    // Unannounced, with the flag true: something lies before this entry, though the model does not
    // know what. The next load marks the entry, so back takes 2 steps, over it and into that
    // unknown part.
    history.changed(`${X}#part`, true);
    reissue(history, untouched(`${X}#part`), A);
    expect(history.canGoBack(true)).toBe(true);
    expect(history.backSteps()).toBe(2);
  });

  test('with nothing before it, only marked pages behind: nothing to go back to', () => {
    const history = new BackHistory();
    // A start address that the web view redirected: its commit is none the app expected.
    history.loadSent(X);
    // The flag is false, so nothing lies before A. Once A is marked, B has only a stepped-over
    // page behind it, and the web view's true is overruled.
    history.changed(A, false);
    reissue(history, untouched(A), B);
    expect(history.canGoBack(true)).toBe(false);
  });

  test('a back step that lands elsewhere than the app expected', () => {
    const history = atC();
    history.stepSent(1);
    // One step from C should land on B. A arrives instead, so the count starts afresh from A as a
    // plain step.
    history.changed(A, true);
    expect(history.backSteps()).toBe(1);
  });

  test('the web view’s own answer counts first', () => {
    const history = started();
    reissue(history, tapped(X), A);
    // The model knows X behind A, but false and undefined from the web view pass through
    // unchanged.
    expect(history.canGoBack(false)).toBe(false);
    expect(history.canGoBack(undefined)).toBeUndefined();
  });
});

test('a load of the showing address is the same entry, a page the user has not left', () => {
  const history = started();
  reissue(history, tapped(X), A);
  // The showing address is loaded again, so the untouched report must neither mark A nor add an
  // entry. A mark would make the count from B 2, and a second entry for A would lie between A and
  // X after the step back.
  reissue(history, untouched(A), A);
  reissue(history, tapped(A), B);
  expect(history.backSteps()).toBe(1);
  history.stepSent(1);
  history.changed(A, true);
  expect(history.backSteps()).toBe(1);
});

test('a second back request before the first has landed counts from where the first goes', () => {
  const history = atC();
  expect(history.backSteps()).toBe(1);
  history.stepSent(1);
  // The step to B is sent but has not landed, so this count starts at B: over the marked A to X is
  // 2. Counted from C it would still be 1.
  expect(history.backSteps()).toBe(2);
  history.stepSent(2);
  // The web view goes straight to the second target.
  history.changed(X, false);
  expect(history.backSteps()).toBe(0);
});

test('back twice over a marked page each time: each request counts from the entry it landed on', () => {
  const Y = 'https://site.test/y';
  const history = started();
  reissue(history, tapped(X), A);
  reissue(history, untouched(A), Y);
  reissue(history, tapped(Y), B);
  reissue(history, untouched(B), C);

  // The entries are X, A (marked), Y, B (marked), C. Two steps lead from C to Y, and two more from
  // Y to X.
  expect(history.backSteps()).toBe(2);
  history.stepSent(2);
  history.changed(Y, true);
  expect(history.canGoBack(true)).toBe(true);
  expect(history.backSteps()).toBe(2);
  history.stepSent(2);
  history.changed(X, false);
  expect(history.canGoBack(false)).toBe(false);
});

test('a step that lands before a later one: the later is forgotten, and the model counts from where it is', () => {
  const history = atC();
  history.stepSent(1);
  history.stepSent(2);
  // The first step landed; the second may have gone where the model cannot see.
  history.changed(B, true);
  // Only the landing on B counts now. From B the marked A is still known, so X is 2 steps away.
  expect(history.backSteps()).toBe(2);
  // The second lands after all: a change the model did not expect, which it starts from.
  history.changed(X, false);
  expect(history.backSteps()).toBe(0);
  expect(history.canGoBack(false)).toBe(false);
  // The page's own history.forward() is no step of the app's: back is the plain step from there.
  history.changed(B, true);
  // The entry is B again, but the count is 1 and no longer 2: an unexpected change starts the
  // model anew, without the old mark on A.
  expect(history.backSteps()).toBe(1);
});

describe('a request counted from a step that has not landed, with nothing known behind its entry', () => {
  test.each([
    {
      name: 'the first entry',
      history: () => {
        const history = started();
        reissue(history, tapped(X), A);
        return history;
      },
    },
    {
      name: 'an entry before the known ones',
      history: () => {
        const history = new BackHistory();
        history.changed(X, true);
        return history;
      },
    },
  ])('heading to $name, is one step asked of the page', ({ history: made }) => {
    const history = made();
    expect(history.backSteps()).toBe(1);
    history.stepSent(1);
    // The step under way already heads for the last entry the model knows, so it has no number to
    // give and answers 'page' instead. Sending that request leaves the answer as it is.
    expect(history.backSteps()).toBe('page');
    history.stepSent('page');
    expect(history.backSteps()).toBe('page');
  });

  test('with no step under way, nothing', () => {
    const history = started();
    reissue(history, untouched(X), A);
    // The marked X is the first entry and no step is under way, so the answer is the number 0, not
    // 'page'.
    expect(history.backSteps()).toBe(0);
  });
});
