import { Platform } from 'react-native';

import { appConfig } from './appConfig';
import { installedApp } from './installedApp';

// The app's version and build, as the About screen shows them and the
// notification record and crash reports carry them.

const versionPattern = /^[0-9A-Za-z.+-]{1,32}$/;

/** The store version ("1.0.0"): the installed app's own, else the build's configuration. */
export function appVersion(): string | undefined {
  const version = installedApp.version() ?? appConfig()?.version;
  return version && versionPattern.test(version) ? version : undefined;
}

/** The build number on phones (versionCode, CFBundleVersion); the configured one, or none in a browser. */
export function appBuild(): string | undefined {
  const config = appConfig();
  const build =
    installedApp.build() ??
    (Platform.OS === 'android' ? config?.android?.versionCode?.toString() : config?.ios?.buildNumber);
  return build && versionPattern.test(build) ? build : undefined;
}
