import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { buildConfig } from '../../../app.config';
import appJson from '../../../app.json';

const base = appJson.expo as Partial<ExpoConfig>;

const root = path.resolve(__dirname, '../../..');

function pluginOptions(config: ReturnType<typeof buildConfig>, name: string) {
  const entry = config.plugins?.find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? (entry[1] as Record<string, unknown>) : entry ? {} : undefined;
}

describe('app config', () => {
  it('names the institute’s app by default, with every picture taken from assets/images', () => {
    const config = buildConfig(base, {});
    expect(config).toMatchObject({
      name: 'MiTervan',
      slug: 'mitervan',
      scheme: 'mitervan',
      version: '1.0.0',
      ios: { bundleIdentifier: 'pe.edu.tervan.mitervan', buildNumber: '1' },
      android: { package: 'pe.edu.tervan.mitervan', versionCode: 1 },
    });
    const pictures = [
      config.icon,
      config.android?.adaptiveIcon?.foregroundImage,
      config.web?.favicon,
      pluginOptions(config, 'expo-splash-screen')?.image,
    ];
    for (const picture of pictures) {
      expect(picture).toMatch(/^\.\/assets\/images\/.+\.png$/);
      expect(fs.existsSync(path.join(root, String(picture)))).toBe(true);
    }
  });

  it('takes the identifiers, the version name and the build number from the settings', () => {
    const config = buildConfig(base, {
      MITERVAN_SLUG: 'mitervan-pruebas',
      MITERVAN_SCHEME: 'mitervanqa',
      MITERVAN_ANDROID_PACKAGE: 'pe.edu.tervan.qa',
      MITERVAN_IOS_BUNDLE_ID: 'pe.edu.tervan.qa.ios',
      MITERVAN_VERSION: '1.2.0',
      MITERVAN_BUILD_NUMBER: '14',
    });
    expect(config).toMatchObject({
      slug: 'mitervan-pruebas',
      scheme: 'mitervanqa',
      version: '1.2.0',
      ios: { bundleIdentifier: 'pe.edu.tervan.qa.ios', buildNumber: '14' },
      android: { package: 'pe.edu.tervan.qa', versionCode: 14 },
    });
  });

  it.each([
    [{}, false, undefined],
    [{ EAS_PROJECT_ID: 'abc-123' }, true, 'https://u.expo.dev/abc-123'],
    [
      { MITERVAN_UPDATES_URL: 'https://updates.tervan.edu.pe/api/manifest' },
      true,
      'https://updates.tervan.edu.pe/api/manifest',
    ],
  ])('over-the-air updates with %j: enabled %s from %s', (env, enabled, url) => {
    const config = buildConfig(base, env);
    expect(config.updates).toEqual({
      enabled,
      ...(url ? { url } : {}),
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
    });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  it.each([
    [{ MITERVAN_BUILD_NUMBER: '1.5' }, /MITERVAN_BUILD_NUMBER/],
    [{ MITERVAN_RUNTIME_POLICY: 'sdkVersion' }, /MITERVAN_RUNTIME_POLICY/],
  ])('refuses a malformed setting %j', (env, message) => {
    expect(() => buildConfig(base, env)).toThrow(message);
  });

  it('asks for the photo library and Face ID in Spanish, with the reminders’ channel', () => {
    const config = buildConfig(base, {});
    expect(pluginOptions(config, 'expo-image-picker')).toMatchObject({
      photosPermission: expect.stringMatching(/fotos/),
      cameraPermission: false,
    });
    expect(pluginOptions(config, 'expo-local-authentication')?.faceIDPermission).toMatch(/Face ID/);
    expect(pluginOptions(config, 'expo-notifications')).toMatchObject({
      defaultChannel: 'default',
    });
    const reminders = fs.readFileSync(
      path.join(root, 'src/reminders/NotificationService.ts'),
      'utf8',
    );
    expect(reminders).toContain("CHANNEL_ID = 'default'");
  });
});
