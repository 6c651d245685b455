import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startUrl } from '../../src/site';

// A development build may start at the address in EXPO_PUBLIC_DEV_START_URL (see
// dev_start_url.test.ts); a release bundle never does, whatever the environment says when it is
// built.

const variable = 'EXPO_PUBLIC_DEV_START_URL';

/** Every file under `dir`, read as Latin-1 text: Hermes bytecode keeps ASCII strings as they are. */
function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .map((path) => readFileSync(path, 'latin1'))
    .join('\n');
}

async function exportBundle(dev: boolean, value: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'site-shell-export-'));
  try {
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', out];
    await promisify(execFile)('npx', dev ? [...args, '--dev'] : args, {
      env: { ...process.env, [variable]: value },
      maxBuffer: 64 * 1024 * 1024,
    });
    return bundleText(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test('a release bundle built with the variable set starts at the built-in address', async () => {
  const marker = `http://dev-start-${process.pid}.invalid:8090/scenario`;
  const [release, development] = await Promise.all([
    exportBundle(false, marker),
    exportBundle(true, marker),
  ]);

  expect(release).toContain(startUrl);
  expect(release).not.toContain(marker);
  // The same build in development mode does take it: the check above can fail.
  expect(development).toContain(marker);
}, 300000);
