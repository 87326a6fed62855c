import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withEntitlementsPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

/**
 * app.json, plus over-the-air updates when a build is given the address of an
 * updates server (EXPO_PUBLIC_UPDATES_URL, the manifest URL of an EAS Update
 * project or of a server speaking the Expo Updates protocol). Without it the
 * app checks for no updates. An update reaches only builds of the same
 * `runtimeVersion`, which follows the app's version: bump `version` in
 * app.json whenever native code or a native module changes.
 */
export function withUpdates(config: ExpoConfig, updatesUrl: string | undefined): ExpoConfig {
  const url = updatesUrl?.trim();
  if (!url) return { ...config, updates: { ...config.updates, enabled: false } };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`EXPO_PUBLIC_UPDATES_URL must be a web address, not "${url}".`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(local && parsed.protocol === 'http:'))
    throw new Error(`EXPO_PUBLIC_UPDATES_URL must use https (http only for this machine), not "${url}".`);
  return {
    ...config,
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      ...config.updates,
      enabled: true,
      url: parsed.toString(),
      checkAutomatically: 'ON_LOAD',
      // Start on the update already on the phone; a new one is used from the next start (app/updates.ts restarts into it).
      fallbackToCacheTimeout: 0,
    },
  };
}

/**
 * The notifications plugin writes the iOS push entitlement into every build; a build made without
 * PUSH_IOS_APS_ENVIRONMENT has no push setup, so it must not claim the capability (the store asks
 * for a push certificate, and the profile must carry it).
 */
export const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

/**
 * Android 11+ lets an app see only the handlers of links it declared: Contact Us asks whether a mail
 * app takes a mailto: link (a VIEW intent) before opening it.
 */
export const withMailQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as AndroidConfig.Manifest.AndroidManifest['manifest'] & {
      queries?: { intent?: unknown[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const declared = JSON.stringify(intents).includes('"android:scheme":"mailto"');
    if (!declared)
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'mailto' } }],
      });
    return mod;
  });

export interface PushBuildSettings {
  /** PUSH_GOOGLE_SERVICES_FILE: the Firebase project's google-services.json, for FCM tokens on Android. */
  googleServicesFile?: string;
  /** PUSH_IOS_APS_ENVIRONMENT: "development" or "production", the iOS push entitlement, for APNs tokens. */
  apsEnvironment?: string;
}

const apsEnvironments = ['development', 'production'];

/**
 * The push services' configuration. A build without it still runs; its push
 * token is then null, and the service has no way to reach the device.
 */
export function withPush(config: ExpoConfig, { googleServicesFile, apsEnvironment }: PushBuildSettings): ExpoConfig {
  const file = googleServicesFile?.trim();
  const environment = apsEnvironment?.trim();
  if (file && !fs.existsSync(path.resolve(file)))
    throw new Error(`PUSH_GOOGLE_SERVICES_FILE names ${file}, which does not exist.`);
  if (environment && !apsEnvironments.includes(environment))
    throw new Error(`PUSH_IOS_APS_ENVIRONMENT must be "development" or "production", not "${environment}".`);
  const withSettings: ExpoConfig = {
    ...config,
    android: { ...config.android, ...(file ? { googleServicesFile: file } : {}) },
    plugins: [
      ...(config.plugins ?? []),
      // A push that names no channel (or one this build lacks) goes to "Results", as the service's do.
      [
        'expo-notifications',
        {
          // White on nothing: Android draws the small icon from its shape alone, tinted.
          icon: './assets/store/notification-icon.png',
          color: '#3a6fdc',
          defaultChannel: 'results',
          ...(environment ? { mode: environment } : {}),
        },
      ],
    ],
  };
  // Without the setting the notifications plugin would still write a development entitlement.
  return environment ? withSettings : withoutPushEntitlement(withSettings);
}

export interface ReleaseSettings {
  /** APP_VARIANT: "production" for a store build (eas.json's production profile sets it). */
  variant?: string;
  /** EAS_BUILD_PROFILE, set by EAS Build: its "production" profile is a store build too. */
  easBuildProfile?: string;
  /** EXPO_PUBLIC_BACKEND_URL, which the bundle inlines. */
  backendUrl?: string;
}

export function isProductionBuild({ variant, easBuildProfile }: ReleaseSettings): boolean {
  return variant?.trim() === 'production' || easBuildProfile?.trim() === 'production';
}

/**
 * A store build must name its service: the development default (127.0.0.1, or the dev server's
 * host) is the phone itself there, and release builds refuse plain http anyway.
 */
export function checkReleaseBackend(config: ExpoConfig, settings: ReleaseSettings): ExpoConfig {
  if (!isProductionBuild(settings)) return config;
  const fromConfig = (config.extra as { backend?: { baseUrl?: unknown } } | undefined)?.backend?.baseUrl;
  const url = settings.backendUrl?.trim() || (typeof fromConfig === 'string' ? fromConfig.trim() : '');
  let https = false;
  try {
    https = new URL(url).protocol === 'https:';
  } catch {
    // not a web address: refused below
  }
  if (!https)
    throw new Error(
      `A production build needs EXPO_PUBLIC_BACKEND_URL set to the service's https address${url ? `, not "${url}"` : ''}.`,
    );
  return config;
}

/**
 * A release build is signed with the upload key named by four Gradle properties (in
 * ~/.gradle/gradle.properties or `-P`), never with the debug keystore the template uses; EAS Build
 * signs with its own credentials instead. Without them a local release build stops at signing.
 */
export const withUploadKeySigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (gradle.includes('signingConfigs.upload')) return mod;
    mod.modResults.contents = gradle
      .replace(
        /signingConfigs \{\n/,
        `signingConfigs {
        upload {
            if (project.hasProperty('VORNA_UPLOAD_STORE_FILE')) {
                storeFile file(VORNA_UPLOAD_STORE_FILE)
                storePassword VORNA_UPLOAD_STORE_PASSWORD
                keyAlias VORNA_UPLOAD_KEY_ALIAS
                keyPassword VORNA_UPLOAD_KEY_PASSWORD
            }
        }
`,
      )
      .replace(/(release \{[^}]*?)signingConfig signingConfigs\.debug/, '$1signingConfig signingConfigs.upload');
    return mod;
  });

/** APP_BUILD_NUMBER: the store's build number (versionCode, CFBundleVersion), raised for every upload; 1 by default. */
export function buildNumberOf(setting: string | undefined): number {
  const text = setting?.trim() ?? '';
  if (text === '') return 1;
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new Error(`APP_BUILD_NUMBER must be a whole number from 1, not "${text}".`);
  return Number(text);
}

/** What the native projects need beyond app.json's plain fields. */
export function withNativeSettings(config: ExpoConfig, buildNumber = 1): ExpoConfig {
  return withUploadKeySigning(
    withMailQuery({
      ...config,
      android: { ...config.android, versionCode: buildNumber },
      ios: {
        ...config.ios,
        // Contact Us asks whether the mail link can be opened before opening it.
        infoPlist: { ...config.ios?.infoPlist, LSApplicationQueriesSchemes: ['mailto'] },
        buildNumber: String(buildNumber),
      },
    }),
  );
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withPush(
    withNativeSettings(
      withUpdates(
        checkReleaseBackend(config as ExpoConfig, {
          variant: process.env.APP_VARIANT,
          easBuildProfile: process.env.EAS_BUILD_PROFILE,
          backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
        }),
        process.env.EXPO_PUBLIC_UPDATES_URL,
      ),
      buildNumberOf(process.env.APP_BUILD_NUMBER),
    ),
    {
      googleServicesFile: process.env.PUSH_GOOGLE_SERVICES_FILE,
      apsEnvironment: process.env.PUSH_IOS_APS_ENVIRONMENT,
    },
  );
