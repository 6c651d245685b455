/** What `run` throws, to assert more of it than `toThrow` can; fails the test when it throws
 * nothing. */
export function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('Nothing was thrown');
}
