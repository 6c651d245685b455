/*
 * Evaluates the start address module once for each value of the environment variable and checks
 * the address, the bridge origins and the log lines it yields. The module reads the variable while
 * it loads, so loadWith sets the value first, requires a fresh instance and then puts the old
 * value back. The log capture is already on by then, as the line about a bad value is written
 * during that load.
 */
import { startUrl } from '../../src/site';
import { captureLog } from '../support/log_capture';

// A development build may start at the address in EXPO_PUBLIC_DEV_START_URL; a release bundle
// never does (dev_start_url.export.node.test.ts).

const variable = 'EXPO_PUBLIC_DEV_START_URL';

function loadWith(value: string | undefined): typeof import('../../src/dev_start_url') {
  const saved = process.env[variable] as string | undefined;
  if (value === undefined) delete process.env[variable];
  else process.env[variable] = value;
  try {
    let loaded: typeof import('../../src/dev_start_url') | undefined;
    // A fresh registry makes the module run again; from the cache it would come back with the
    // previous row's result.
    jest.isolateModules(() => {
      loaded = require('../../src/dev_start_url') as typeof import('../../src/dev_start_url');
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
