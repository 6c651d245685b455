/*
 * Sends hand-made requests to a test site that serves the scenario's route and reads the verdicts
 * the scenario draws from them. The headers stand for who made a request: Referer and Origin
 * together mean the app reissued it, anything less that the web view went by itself. Scenario and
 * site are new for every test, which matters because a check keeps its first result.
 */
import http from 'node:http';

import { checks, Scenario } from '../../../desktop/scenario/scenario';
import { TestSite } from '../../../desktop/test_site';

// The scenario's judge, fed real HTTP requests: what reaches the server decides.

let scenario: Scenario;
let site: TestSite;

beforeEach(async () => {
  scenario = new Scenario();
  site = await TestSite.start({ routes: [scenario.route] });
});

afterEach(() => site.close());

interface Answer {
  status: number;
  location: string | undefined;
  body: string;
}

/** One GET with these headers, redirects not followed. (React Native's test set-up replaces
 * fetch.) */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Resolves only when the body has been read to its end; a connection error rejects, so a test
  // fails instead of hanging.
  return new Promise((resolve, reject) => {
    http
      .get(site.url(path), { headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, location: response.headers.location, body }),
        );
      })
      .on('error', reject);
  });
}

/**
 * A function rather than a constant: `site` is assigned in `beforeEach`, after `test.each` has
 * already built its rows.
 */
const appHeaders = () => ({ Referer: site.url('/scenario'), Origin: site.origin });

test.each([
  { name: 'with the app’s Referer and Origin', headers: appHeaders, state: 'pass' },
  {
    name: 'with the page’s own Referer only (the web view loaded it itself)',
    // The Referer is the same as in the passing row, so the missing Origin alone decides.
    headers: () => ({ Referer: site.url('/scenario') }),
    state: 'fail',
  },
  {
    name: 'with a Referer of another page',
    // The reverse case: the Origin is right and the Referer is wrong, which must fail as well.
    headers: () => ({ Referer: site.url('/x'), Origin: site.origin }),
    state: 'fail',
  },
])('a link request $name', async ({ headers, state }) => {
  for (const path of ['/scenario/referer', '/scenario/blank']) await get(path, headers());

  expect(scenario.results.get('referer')?.state).toBe(state);
  expect(scenario.results.get('blank')?.state).toBe(state);
});

test('the checklist judges only its reissued loads: the start load and history reloads say nothing', async () => {
  await get('/scenario');
  await get('/scenario', { Referer: site.url('/scenario') });
  // The same Referer without an Origin fails a link request, but here it must leave no result at
  // all: a recorded failure would stay and spoil the real verdict that follows.
  expect(scenario.results.has('self')).toBe(false);

  await get('/scenario', appHeaders());
  expect(scenario.results.get('self')?.state).toBe('pass');
});

test.each([
  { name: 'every hop reissued', reissued: [true, true, true], state: 'pass' },
  {
    name: 'the second hop followed by the web view itself',
    reissued: [true, false, true],
    state: 'fail',
  },
])('a redirect chain with $name', async ({ reissued, state }) => {
  const hops = ['/scenario/redirect/1', '/scenario/redirect/2', '/scenario/redirected'];
  const answers = [];
  // One request after another, since the chain is judged across its hops; a hop that is not
  // reissued goes out without either header.
  for (const [i, hop] of hops.entries()) {
    answers.push((await get(hop, reissued[i] ? appHeaders() : {})).location);
  }

  // Both rows expect the same locations: a bypassed hop changes the verdict, not the redirect, so
  // the chain still runs to its end. The last hop answers without a location.
  expect(answers).toEqual(['/scenario/redirect/2', '/scenario/redirected', undefined]);
  // In the failing row the last hop does carry the app's headers, and that must not make up for
  // the bare second one.
  expect(scenario.results.get('redirect')?.state).toBe(state);
});

test('page reports are recorded for known checks only; the first result of a check stays', async () => {
  // `ok=0` records a failure and `ok=1` a pass. The contradicting second reports for `tel` and
  // `back` cover both directions: neither a pass nor a failure may replace what is there.
  await get('/scenario/report?check=tel&ok=0&detail=no%20dialer');
  await get('/scenario/report?check=tel&ok=1');
  await get('/scenario/report?check=back&ok=1');
  await get('/scenario/report?check=back&ok=0');
  await get('/scenario/report?check=nonsense&ok=1');

  const expected = {
    tel: { state: 'fail', detail: 'no dialer' },
    back: { state: 'pass', detail: '' },
  };
  expect(Object.fromEntries(scenario.results)).toEqual(expected);
  // The state address has to give out the same results as JSON, without the unknown check.
  expect(JSON.parse((await get('/scenario/state')).body)).toEqual(expected);
});

test('a link request that bypassed the app is not undone by the app’s own after it', async () => {
  await get('/scenario/blank', { Referer: site.url('/scenario') });
  await get('/scenario/blank', appHeaders());

  // The detail names the headers of the first request, with `(none)` for the one that was absent.
  expect(scenario.results.get('blank')).toEqual({
    state: 'fail',
    detail: `Referer ${site.url('/scenario')}, Origin (none)`,
  });
});

test('the table marks each check and counts the passes', async () => {
  await get('/scenario/referer', appHeaders());
  await get('/scenario/report?check=about&ok=0&detail=the%20page%20went%20away');

  // One pass, one failure and the rest without a result, so that all three marks appear in one
  // table.
  const table = scenario.table('http://x/scenario').split('\n');
  expect(table[0]).toBe('Scenario http://x/scenario');
  expect(table).toContainEqual(expect.stringMatching(/^ {2}PASS {2}referer /));
  expect(table).toContainEqual(
    expect.stringMatching(/^ {2}FAIL {2}about .*\(the page went away\)$/),
  );
  expect(table).toContainEqual(expect.stringMatching(/^ {2}---- {2}blob .*\(no result\)$/));
  // The total counts the checks without a result too, and these alone would keep `passed` false.
  expect(table[table.length - 1]).toBe(`  1 of ${checks.length} passed`);
  expect(scenario.passed).toBe(false);
});

test('the frame of the checklist is on the other loopback name: another origin', async () => {
  const { body } = await get('/scenario');
  // The address is looked for in its JSON form, quotes included, as the page's script holds it.
  // Only the host name differs from the site's own address, which is enough to make the origin
  // another one.
  expect(body).toContain(
    JSON.stringify(site.url('/scenario/frame').replace('127.0.0.1', 'localhost')),
  );
});
