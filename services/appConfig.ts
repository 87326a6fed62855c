import Constants from 'expo-constants';

/** The app's configuration (app.json and app.config.ts) as the build carries it; null if it has none. */
export function appConfig(): typeof Constants.expoConfig {
  return Constants.expoConfig;
}
