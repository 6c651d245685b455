/** Lets every promise callback queued so far run, and those they queue: resolves on the event
 * loop's next turn, which comes only after all of them. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
