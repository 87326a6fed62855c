import * as Application from 'expo-application';

/** What the installed app says of itself (none where the platform does not tell). */
export const installedApp = {
  version: (): string | null => Application.nativeApplicationVersion,
  build: (): string | null => Application.nativeBuildVersion,
};
