/*
 * Runs the helpers of app.config.ts as plain functions over the real app.json, with no build. Each
 * setting goes in as an argument, so the environment of the machine plays no part, and a refused
 * setting shows as a thrown error. Some expectations therefore also depend on what app.json holds.
 */
import type { ExpoConfig } from 'expo/config';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildNumberOf, checkReleaseBackend, withPush, withUpdates } from '../app.config';
import appJson from '../app.json';

/**
 * Shared between tests, so the helpers must return copies and leave it unchanged.
 */
const base = appJson.expo as unknown as ExpoConfig;

describe('over-the-air updates in the app config', () => {
  it('stays off without EXPO_PUBLIC_UPDATES_URL', () => {
    // The setting is trimmed first, so a blank string counts as unset.
    for (const value of [undefined, '', '  ']) {
      const config = withUpdates(base, value);
      // withUpdates spreads what app.json already has, so this exact match holds only while
      // app.json sets no `updates` fields of its own; the same goes for runtimeVersion below.
      expect(config.updates).toEqual({ enabled: false });
      expect(config.runtimeVersion).toBeUndefined();
      expect(config.name).toBe(base.name);
    }
  });

  it('takes the updates address and a runtime version that follows the app version', () => {
    const config = withUpdates(base, 'https://updates.vorna4d.example/api/manifest');
    expect(config.updates).toMatchObject({ enabled: true, url: 'https://updates.vorna4d.example/api/manifest' });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.ios).toEqual(base.ios);
    expect(withUpdates(base, 'http://127.0.0.1:3000/manifest').updates?.url).toBe('http://127.0.0.1:3000/manifest');
  });

  // The first has no scheme, so `new URL` throws; the other two parse, but are neither https nor
  // http on a local host.
  it.each(['updates.example/manifest', 'http://updates.vorna4d.example/manifest', 'ftp://updates.example/'])(
    'refuses %s',
    (value) => {
      expect(() => withUpdates(base, value)).toThrow(/EXPO_PUBLIC_UPDATES_URL/);
    },
  );
});

describe('push configuration in the app config', () => {
  it('without settings claims no push capability, so a build still runs (with null tokens)', () => {
    const config = withPush(base, {});
    expect(config.android).toEqual(base.android);
    // The plugin is appended after app.json's own, hence the last place.
    expect(config.plugins?.at(-1)).toEqual([
      'expo-notifications',
      expect.not.objectContaining({ mode: expect.anything() }),
    ]);
    // The entitlement is taken out when the iOS project is written (checked on the generated project in npm test).
    expect((config as { mods?: { ios?: { entitlements?: unknown } } }).mods?.ios?.entitlements).toEqual(
      expect.any(Function),
    );
  });

  it('takes the google-services.json path and the iOS push entitlement', () => {
    // withPush checks that the file exists, so a real one is needed; it doesn't read the content,
    // so `{}` will do.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-config-'));
    const file = path.join(folder, 'google-services.json');
    fs.writeFileSync(file, '{}');
    try {
      const config = withPush(base, { googleServicesFile: file, apsEnvironment: 'production' });
      expect(config.android).toEqual({ ...base.android, googleServicesFile: file });
      expect(config.plugins).toContainEqual(['expo-notifications', expect.objectContaining({ mode: 'production' })]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    [{ googleServicesFile: '/no/such/google-services.json' }, /PUSH_GOOGLE_SERVICES_FILE/],
    [{ apsEnvironment: 'prod' }, /PUSH_IOS_APS_ENVIRONMENT/],
  ])('refuses %p', (settings, message) => {
    expect(() => withPush(base, settings)).toThrow(message);
  });
});

describe('a store build names its service', () => {
  const withBackend = (baseUrl: string): ExpoConfig => ({ ...base, extra: { ...base.extra, backend: { baseUrl } } });

  // A missing or blank setting falls back to `extra.backend.baseUrl`, so the first two cases need
  // app.json to hold no https address there. The last one has no scheme and fails to parse.
  it.each([
    ['no address', { variant: 'production' }],
    ['a blank one', { variant: 'production', backendUrl: '  ' }],
    ['plain http', { variant: 'production', backendUrl: 'http://192.168.1.20:8787' }],
    ['no web address', { easBuildProfile: 'production', backendUrl: 'results.vorna4d.example' }],
  ])('refuses a production build with %s, in one line', (_case, settings) => {
    expect(() => checkReleaseBackend(base, settings)).toThrow(
      /^A production build needs EXPO_PUBLIC_BACKEND_URL set to the service's https address[^\n]*\.$/,
    );
  });

  it('takes an https address from the setting or from app.json', () => {
    const settings = { variant: 'production', backendUrl: 'https://results.vorna4d.example' };
    // toBe, not toEqual: the check hands back the very object it was given.
    expect(checkReleaseBackend(base, settings)).toBe(base);
    const configured = withBackend('https://results.vorna4d.example');
    expect(checkReleaseBackend(configured, { variant: 'production' })).toBe(configured);
    // The setting wins over app.json: a plain-http override is refused.
    expect(() => checkReleaseBackend(configured, { variant: 'production', backendUrl: 'http://10.0.0.2' })).toThrow();
  });

  // Neither field says "production", so the address isn't looked at, even when there is none.
  it.each([{}, { variant: 'development' }, { variant: 'preview', easBuildProfile: 'preview' }])(
    'keeps the development defaults for %p',
    (settings) => {
      expect(checkReleaseBackend(base, settings)).toBe(base);
    },
  );
});

describe('build numbers', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['42', 42],
  ])('APP_BUILD_NUMBER %p gives %p', (setting, number) => {
    expect(buildNumberOf(setting)).toBe(number);
  });

  // One to nine digits with no leading zero are taken, so 999999999 is the highest; the last value
  // here has ten digits.
  it.each(['0', '-3', '1.5', 'ten', '1234567890'])('refuses %p', (setting) => {
    expect(() => buildNumberOf(setting)).toThrow(/APP_BUILD_NUMBER/);
  });
});
