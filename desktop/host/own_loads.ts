import type { Request } from '../../src/host/types';

// The loads that the app asks for (load request, go back) are browser-started, as the phone's
// loadUrl and goBack; their main-frame request is recognised by its URL within a window and goes
// out without asking the app. A load not seen by then lapses, so that a later navigation to its
// URL is asked about again.

interface OwnLoad {
  key: string;
  request: Request;
  expires: number;
  /** A history step: it may be served without the network, so its commit also ends it. */
  historyStep: boolean;
  taken(): void;
}

export class OwnLoads {
  private loads: OwnLoad[] = [];

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** The app started a load of `url`; `taken` runs when its request is recognised. */
  expect(url: string, request: Request, taken: () => void, historyStep = false): void {
    const key = networkKey(url);
    if (key === undefined) return;
    this.loads.push({ key, request, expires: this.now() + this.windowMs, historyStep, taken });
  }

  /** The app's load that this main-frame request belongs to, if any: it is recognised once. */
  take(url: string): OwnLoad | undefined {
    const now = this.now();
    this.loads = this.loads.filter((load) => load.expires >= now);
    const key = networkKey(url);
    const index = this.loads.findIndex((load) => load.key === key);
    if (index < 0) return undefined;
    const [load] = this.loads.splice(index, 1);
    return load;
  }

  /** The main frame committed `url`: a history step served without the network leaves no request
   * to recognise. */
  committed(url: string): void {
    const key = networkKey(url);
    this.loads = this.loads.filter((load) => load.key !== key || !load.historyStep);
  }
}

export interface FetchOverrides {
  headers?: { name: string; value: string }[];
  method?: string;
  postData?: string;
}

/** How an own load goes out: Chromium's request (its referrer already under its policy) with the
 * app's headers set over it, `Referer` apart, and the app's method and body. */
export function ownLoadRequest(
  paused: { headers: Record<string, string> },
  request: Request,
): FetchOverrides {
  const overrides: FetchOverrides = {};
  if (request.headers !== undefined) {
    const headers = new Map(Object.entries(paused.headers));
    for (const [name, value] of request.headers) {
      if (name.toLowerCase() === 'referer') continue;
      for (const present of headers.keys()) {
        if (present.toLowerCase() === name.toLowerCase()) headers.delete(present);
      }
      headers.set(name, value);
    }
    overrides.headers = [...headers].map(([name, value]) => ({ name, value }));
  }
  if (request.method !== undefined) overrides.method = request.method;
  if (request.body !== undefined) overrides.postData = Buffer.from(request.body).toString('base64');
  return overrides;
}

/** The URL as the network layer sees it (no fragment), for http and https only. */
function networkKey(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    parsed.hash = '';
    return parsed.href;
  } catch {
    return undefined;
  }
}
