import { NativeWebView } from '../doubles/react_native_webview';
import { asyncAct } from './async_act';

/** Delivers the web view double's native work one task at a time, as the device does: each task
 * in its own act, so that every promise callback and React commit it causes is done before the
 * next. Returns how many ran. A web view that is still busy after `limit` tasks fails the test
 * instead of running forever. */
export async function deliverAll(limit = 200): Promise<number> {
  await asyncAct(() => {});
  for (let delivered = 0; ; delivered += 1) {
    let ran = false;
    await asyncAct(() => {
      ran = NativeWebView.deliverNext();
    });
    if (!ran) return delivered;
    if (delivered >= limit) throw new Error(`The web view was still busy after ${limit} tasks`);
  }
}

/** Delivers the web view double's native work as deliverAll does, but only until `reached` holds
 * (checked before each task); fails when the work runs out first. */
export async function deliverUntil(reached: () => boolean, limit = 200): Promise<void> {
  await asyncAct(() => {});
  for (let delivered = 0; !reached(); delivered += 1) {
    let ran = false;
    await asyncAct(() => {
      ran = NativeWebView.deliverNext();
    });
    if (!ran) throw new Error('The web view ran out of work before the point the test waits for');
    if (delivered >= limit) throw new Error(`The web view was still busy after ${limit} tasks`);
  }
}
