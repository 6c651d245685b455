import type { CDPSession } from 'playwright-core';

import { describeError, log } from '../../src/lib/log';

/** A CDP command that nothing waits on for an answer. A failure (a request already gone, a page
 * closing) reaches no caller, so it is logged and answered as nothing. */
export function sendQuietly(cdp: CDPSession, method: string, params?: object): Promise<unknown> {
  return (cdp.send as (m: string, p?: object) => Promise<unknown>)(method, params).catch(
    (error: unknown) => {
      if (method.startsWith('Fetch.') && String(error).includes('Invalid InterceptionId')) {
        // The page or the browser ended the held request first (a frame's navigation replaced
        // by the next one, a page closing): there is nothing left to continue or cancel.
        log(`[web view] ${method}: the request had already ended`);
      } else {
        log(`[web view] ${method} failed: ${describeError(error)}`);
      }
      return undefined;
    },
  );
}

/** Runs a script in a frame (the main frame unless a context is given); a script that throws is
 * logged like a failed command. */
export async function evaluate(
  cdp: CDPSession,
  expression: string,
  contextId?: number,
): Promise<void> {
  const answer = (await sendQuietly(cdp, 'Runtime.evaluate', { expression, contextId })) as
    { exceptionDetails?: { exception?: { description?: string }; text?: string } } | undefined;
  const thrown = answer?.exceptionDetails;
  if (thrown !== undefined) {
    log(`[web view] page script failed: ${thrown.exception?.description ?? thrown.text}`);
  }
}
