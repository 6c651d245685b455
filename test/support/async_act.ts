import { act } from '@testing-library/react-native';

/** `await act(async () => work())` without an async function that awaits nothing: React's act
 * takes a callback that returns a promise as asynchronous work, and waits for the promise
 * callbacks and React work that it caused before it resolves, with what `work` returned. */
export function asyncAct<T>(work: () => T): Promise<Awaited<T>> {
  return act(() => Promise.resolve(work()));
}
