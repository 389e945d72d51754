// The store and build settings of the app. app.json holds the fixed parts; what differs
// between the institute's builds is read here from the environment, with the defaults of
// the institute's own store listing (README, "Building the store apps").
import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

const RUNTIME_POLICIES = ['appVersion', 'fingerprint', 'nativeVersion'] as const;
type RuntimePolicy = (typeof RUNTIME_POLICIES)[number];

export function buildConfig(config: Partial<ExpoConfig>, env: Env = process.env): ExpoConfig {
  const version = setting(env, 'MITERVAN_VERSION', pkg.version);
  const buildNumber = setting(env, 'MITERVAN_BUILD_NUMBER', '1');
  if (!/^\d+$/.test(buildNumber)) {
    throw new Error(`MITERVAN_BUILD_NUMBER debe ser un entero positivo, no "${buildNumber}"`);
  }
  const projectId = env.EAS_PROJECT_ID?.trim() || undefined;
  // Over-the-air updates: on only when the build names where they come from.
  const updatesUrl =
    env.MITERVAN_UPDATES_URL?.trim() || (projectId ? `https://u.expo.dev/${projectId}` : undefined);
  const policy = setting(env, 'MITERVAN_RUNTIME_POLICY', 'appVersion') as RuntimePolicy;
  if (!RUNTIME_POLICIES.includes(policy)) {
    throw new Error(`MITERVAN_RUNTIME_POLICY debe ser ${RUNTIME_POLICIES.join(', ')}`);
  }
  const brand = '#0B2D5D';

  return {
    ...config,
    name: 'MiTervan',
    slug: setting(env, 'MITERVAN_SLUG', 'mitervan'),
    scheme: setting(env, 'MITERVAN_SCHEME', 'mitervan'),
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    runtimeVersion: { policy },
    updates: {
      enabled: updatesUrl !== undefined,
      ...(updatesUrl ? { url: updatesUrl } : {}),
      // The app asks for an update itself once per start (startup/App.tsx), then reloads.
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
    },
    ios: {
      ...config.ios,
      supportsTablet: false,
      bundleIdentifier: setting(env, 'MITERVAN_IOS_BUNDLE_ID', 'pe.edu.tervan.mitervan'),
      buildNumber,
      infoPlist: {
        ...config.ios?.infoPlist,
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      ...config.android,
      package: setting(env, 'MITERVAN_ANDROID_PACKAGE', 'pe.edu.tervan.mitervan'),
      versionCode: Number(buildNumber),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
    },
    web: {
      ...config.web,
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      'expo-secure-store',
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
          dark: { image: './assets/images/splash-icon.png', backgroundColor: '#0F172A' },
        },
      ],
      [
        'expo-notifications',
        // The reminders' channel (reminders/NotificationService.ts) is the default one.
        { color: brand, defaultChannel: 'default' },
      ],
      [
        'expo-local-authentication',
        { faceIDPermission: 'MiTervan usa Face ID para proteger el acceso a tu cuenta.' },
      ],
      [
        'expo-image-picker',
        {
          photosPermission:
            'MiTervan necesita acceder a tus fotos para que elijas tu foto de perfil.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
    ],
    extra: {
      ...config.extra,
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config);
