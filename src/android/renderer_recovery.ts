import { useCallback, useState } from 'react';

import { RendererRecovery } from '../lib/renderer_recovery';

import type { Request } from '../host/types';

/** How react-native-webview reports the loss: `didCrash` is true when the renderer crashed,
 * false when the system killed it (to reclaim memory, for one). */
export function lossCause(didCrash: boolean): string {
  return didCrash ? 'crashed' : 'was killed by the system';
}

/** Which native web view is the current one, and what it is created to load. A new key is a new
 * native view (a new adapter and controller, which raises its own created event); its request is
 * the start request or the page the lost one showed. */
export function useRendererRecovery(startRequest: Request) {
  const [recovery] = useState(() => new RendererRecovery());
  const [view, setView] = useState<{ key: number; reload: string | undefined }>({
    key: 0,
    reload: undefined,
  });
  const rendererGone = useCallback(
    (didCrash: boolean, committed: string | undefined) =>
      recovery.lost(lossCause(didCrash), committed, (reload) =>
        // Stryker disable next-line ArithmeticOperator: any key not used before is a new view
        setView(({ key }) => ({ key: key + 1, reload })),
      ),
    // Stryker disable next-line ArrayDeclaration: state from useState never changes
    [recovery],
  );
  const request: Request = view.reload === undefined ? startRequest : { url: view.reload };
  return { key: view.key, request, rendererGone };
}
