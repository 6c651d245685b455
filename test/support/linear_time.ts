/** How many times longer `run` takes on `large` than on `small`, where `large` is ten times the
 * size of `small`: about 10 for linear work, about 100 for quadratic work. Each size is timed
 * several times, in turns, and the fastest time of each counts, so that a loaded machine slowing
 * some runs down moves neither much. Cheap runs are repeated until a timing is long enough to
 * measure. */
export function growth<T>(run: (input: T) => unknown, small: T, large: T, tries = 7): number {
  for (let i = 0; i < 3; i += 1) timed(run, small, 1);
  run(large);
  let repeats = 1;
  while (timed(run, small, repeats) < 10 && repeats < 1 << 16) repeats *= 2;
  let best = { small: Infinity, large: Infinity };
  for (let i = 0; i < tries; i += 1) {
    best = {
      small: Math.min(best.small, timed(run, small, repeats)),
      large: Math.min(best.large, timed(run, large, repeats)),
    };
  }
  return best.large / best.small;
}

/** Async work, timed the same way. */
export async function asyncGrowth<T>(
  run: (input: T) => Promise<unknown>,
  small: T,
  large: T,
  tries = 7,
): Promise<number> {
  for (let i = 0; i < 3; i += 1) await run(small);
  await run(large);
  let repeats = 1;
  while ((await asyncTimed(run, small, repeats)) < 10 && repeats < 1 << 16) repeats *= 2;
  let best = { small: Infinity, large: Infinity };
  for (let i = 0; i < tries; i += 1) {
    const smallTime = await asyncTimed(run, small, repeats);
    const largeTime = await asyncTimed(run, large, repeats);
    best = { small: Math.min(best.small, smallTime), large: Math.min(best.large, largeTime) };
  }
  return best.large / best.small;
}

/** Far below the 100 of quadratic work, with room for a loaded machine. */
export const linearGrowth = 35;

// The process's CPU time, not the wall clock: other work on a busy machine then moves the timings
// much less. (Not performance.now() either: the React Native test set-up replaces it with a clock
// in whole ms.)
const now = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e3;
};

function timed<T>(run: (input: T) => unknown, input: T, repeats: number): number {
  const start = now();
  for (let i = 0; i < repeats; i += 1) run(input);
  return now() - start;
}

async function asyncTimed<T>(
  run: (input: T) => Promise<unknown>,
  input: T,
  repeats: number,
): Promise<number> {
  const start = now();
  for (let i = 0; i < repeats; i += 1) await run(input);
  return now() - start;
}
