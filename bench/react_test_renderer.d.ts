// The parts of react-test-renderer that the benchmark and the tests read (the package ships no
// types; @testing-library/react-native hands out its tree nodes).
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export function create(element: ReactElement): { unmount(): void };

  /** A node of the rendered tree. */
  export interface ReactTestInstance {
    readonly type: unknown;
    readonly props: Readonly<Record<string, unknown>>;
    readonly parent: ReactTestInstance | null;
  }
}
