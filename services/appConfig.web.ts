import type Constants from 'expo-constants';

// In a browser the bundler writes the app's configuration into the build as the text
// process.env.APP_MANIFEST, which expo-constants reads too; read here directly, so expo-constants
// and the native-module kit under it stay out of the first page's download.

type AppConfig = typeof Constants.expoConfig;

let config: AppConfig | undefined;

/** The app's configuration (app.json and app.config.ts) as the build carries it; null if it has none. */
export function appConfig(): AppConfig {
  if (config === undefined) {
    const manifest = process.env.APP_MANIFEST;
    config = manifest ? (JSON.parse(manifest) as NonNullable<AppConfig>) : null;
  }
  return config;
}
