// A browser has no installed app to ask (and expo-application stays out of the first page's download).
export const installedApp = {
  version: (): string | null => null,
  build: (): string | null => null,
};
