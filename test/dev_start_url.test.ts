/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { startUrl } from '../src/site';
import { captureLog } from './support/log_capture';

// A development build may start at the address in EXPO_PUBLIC_DEV_START_URL; a release bundle
// never does, whatever the environment says when it is built.

const variable = 'EXPO_PUBLIC_DEV_START_URL';

function loadWith(value: string | undefined): typeof import('../src/dev_start_url') {
  const saved = process.env.EXPO_PUBLIC_DEV_START_URL;
  if (value === undefined) delete process.env[variable];
  else process.env[variable] = value;
  try {
    let loaded: typeof import('../src/dev_start_url') | undefined;
    jest.isolateModules(() => {
      loaded = require('../src/dev_start_url');
    });
    return loaded!;
  } finally {
    if (saved === undefined) delete process.env[variable];
    else process.env[variable] = saved;
  }
}

test.each([
  {
    name: 'unset: the built-in start address and origins',
    value: undefined,
    url: startUrl,
    origins: ['https://www.example.com'],
    lines: [],
  },
  {
    name: 'an address: it, and its origin for the bridge',
    value: 'http://localhost:8090/scenario',
    url: 'http://localhost:8090/scenario',
    origins: ['http://localhost:8090'],
    lines: [],
  },
  {
    name: 'no address: ignored, with a line',
    value: 'scenario',
    url: startUrl,
    origins: ['https://www.example.com'],
    lines: ['EXPO_PUBLIC_DEV_START_URL is no address, ignored: scenario'],
  },
])('in a development build, $name', ({ value, url, origins, lines }) => {
  const logged = captureLog();
  try {
    const module = loadWith(value);
    expect(module.pageStartUrl).toBe(url);
    expect(module.pageBridgeAllowedOrigins).toEqual(origins);
    expect(logged.lines).toEqual(lines);
  } finally {
    logged.restore();
  }
});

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
