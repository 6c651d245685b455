import { join } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

// eas.json read and validated offline by the library that eas-cli reads it with: a profile that
// the cloud would refuse fails here.
const accessor = EasJsonAccessor.fromProjectPath(join(__dirname, '..', '..'));

describe('eas.json', () => {
  test('has the three build profiles and takes versions from the app config', async () => {
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor)).sort()).toEqual([
      'development',
      'preview',
      'production',
    ]);
    // The versionCode is derived from the version in app_identity.ts, not kept by EAS.
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
      appVersionSource: 'local',
    });
  });

  test.each([
    {
      name: 'development',
      expected: { developmentClient: true, distribution: 'internal', buildType: 'apk' },
    },
    { name: 'preview', expected: { distribution: 'internal', buildType: 'apk' } },
    { name: 'production', expected: { distribution: 'store', buildType: 'app-bundle' } },
  ])('the $name profile builds for Android as intended', async ({ name, expected }) => {
    const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
    expect(profile).toMatchObject({ ...expected, credentialsSource: 'remote' });
    // Raising the versionCode is the version's job (app_identity.ts): EAS must not bump it.
    expect(profile.autoIncrement).toBeUndefined();
    expect(
      await EasJsonUtils.getBuildProfileDeprecationWarningsAsync(accessor, Platform.ANDROID, name),
    ).toEqual([]);
  });

  test('a broken profile is refused, so the check has teeth', async () => {
    const broken = EasJsonAccessor.fromRawString(
      JSON.stringify({ build: { preview: { android: { buildType: 'aab' } } } }),
    );
    await expect(
      EasJsonUtils.getBuildProfileAsync(broken, Platform.ANDROID, 'preview'),
    ).rejects.toThrow(/buildType/);
  });
});
