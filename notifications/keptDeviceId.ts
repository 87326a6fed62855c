import AsyncStorage from '@react-native-async-storage/async-storage';

const KEPT_ID_KEY = '@deviceId';

/** An id made once and kept in the device store, for platforms that give none. */
export async function keptDeviceId(): Promise<string> {
  const kept = await AsyncStorage.getItem(KEPT_ID_KEY);
  if (kept) return kept;
  const made = `app-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
  await AsyncStorage.setItem(KEPT_ID_KEY, made);
  return made;
}
