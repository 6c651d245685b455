// The one part of react-test-renderer that the benchmark uses (the package ships no types).
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export function create(element: ReactElement): { unmount(): void };
}
