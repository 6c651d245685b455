import { useEffect, useState } from 'react';

import type { RnwWebViewAdapter, UriSource } from './rnw_adapter';

/** The adapter's source as React state. It changes only when the app loads a request, never on a
 * rebuild; each change is reported back once React has committed it, which is when the adapter's
 * load resolves. Needs nothing but React, so the benchmark renders it as the app does. */
export function useAdapterSource(adapter: RnwWebViewAdapter): UriSource {
  const [source, setSource] = useState(() => adapter.source);

  useEffect(
    () => {
      adapter.onSourceChange(setSource);
      // Stryker disable next-line ArrowFunction: React drops a state update of an unmounted component
      return () => adapter.onSourceChange(undefined);
    },
    // Stryker disable next-line ArrayDeclaration: the adapter is the same for the component's life
    [adapter],
  );

  useEffect(() => {
    adapter.sourceCommitted();
  }, [adapter, source]);

  return source;
}
