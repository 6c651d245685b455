import * as fc from 'fast-check';

import { appIdentity, versionCodeOf } from '../../app_identity';

describe('versionCodeOf', () => {
  test.each([
    { name: 'the first release', version: '1.0.0', code: 10000 },
    { name: 'each part in its own digits', version: '1.2.3', code: 10203 },
    { name: 'the smallest version', version: '0.0.1', code: 1 },
    { name: 'the largest version', version: '9999.99.99', code: 99999999 },
  ])('$name: $version is $code', ({ version, code }) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  test.each([
    { name: 'two parts', version: '1.0' },
    { name: 'a pre-release tag', version: '1.0.0-beta.1' },
    { name: 'build metadata', version: '1.0.0+7' },
    { name: 'a minor of 100', version: '1.100.0' },
    { name: 'a patch of 100', version: '1.0.100' },
    { name: 'a major of 10000', version: '10000.0.0' },
    { name: 'a leading zero', version: '1.01.0' },
    { name: 'white space', version: ' 1.0.0' },
    { name: 'no code at all', version: '0.0.0' },
  ])('refuses $name ($version)', ({ version }) => {
    expect(() => versionCodeOf(version)).toThrow(/version/);
  });

  test('a higher version always has a higher code', () => {
    const version = fc.tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
    );
    fc.assert(
      fc.property(version, version, (a, b) => {
        fc.pre(a.some((part) => part > 0) && b.some((part) => part > 0));
        const order = a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
        const codes = versionCodeOf(a.join('.')) - versionCodeOf(b.join('.'));
        expect(Math.sign(codes)).toBe(Math.sign(order));
      }),
    );
  });

  test('the app version has a code', () => {
    expect(versionCodeOf(appIdentity.version)).toBeGreaterThan(0);
  });
});
