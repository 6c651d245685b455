import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH. */
export function chromiumPath(): string {
  // expo-modules-core types every variable as any.
  const configured = process.env.CHROMIUM_PATH as string | undefined;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const commonArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(
  options: { headless?: boolean; args?: readonly string[] } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: options.headless ?? true,
    args: [...(options.args ?? []), ...commonArgs],
  });
}

export interface AppWindow {
  context: BrowserContext;
  page: Page;
  /** Closes the window and removes its profile. */
  close(): Promise<void>;
}

/** One window of the given size with no browser interface around the page (no address bar, tabs
 * or toolbar): Chromium's app mode, on a profile of its own that is removed afterwards. It opens
 * blank; the caller loads what it shows. */
export async function launchAppWindow(options: {
  width: number;
  height: number;
  args?: readonly string[];
}): Promise<AppWindow> {
  const profile = mkdtempSync(join(tmpdir(), 'site-shell-window-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: false,
    viewport: null,
    args: [
      ...(options.args ?? []),
      ...commonArgs,
      // An empty page as the app; with about:blank Chromium opens an ordinary tabbed window.
      '--app=data:text/html,',
      `--window-size=${options.width},${options.height}`,
      // No bar about the flags a test browser runs with: it would take the page's room.
      '--test-type',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Also when the process ends without closing the window (Ctrl+C, where Playwright's own handler
  // closes the browser and exits).
  const removeProfile = () => rmSync(profile, { recursive: true, force: true });
  process.once('exit', removeProfile);
  return {
    context,
    page,
    close: async () => {
      await context.close();
      removeProfile();
      process.off('exit', removeProfile);
    },
  };
}
