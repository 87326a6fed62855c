import type { ExpoConfig } from 'expo/config';

import { withUpdates } from '../app.config';
import appJson from '../app.json';

const base = appJson.expo as ExpoConfig;

describe('over-the-air updates in the app config', () => {
  it('stays off without EXPO_PUBLIC_UPDATES_URL', () => {
    for (const value of [undefined, '', '  ']) {
      const config = withUpdates(base, value);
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

  it.each(['updates.example/manifest', 'http://updates.vorna4d.example/manifest', 'ftp://updates.example/'])(
    'refuses %s',
    (value) => {
      expect(() => withUpdates(base, value)).toThrow(/EXPO_PUBLIC_UPDATES_URL/);
    },
  );
});
