import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { startUrl } from '../../src/site';
import { readAndroidExport } from '../support/android_export';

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

function exportBundle(dev: boolean, value: string): Promise<string> {
  return readAndroidExport(dev ? ['--dev'] : [], { [variable]: value }, bundleText);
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
