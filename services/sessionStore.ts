import * as SecureStore from 'expo-secure-store';

// The signed-in session lives in the device's keychain / keystore.

export async function readSession(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function writeSession(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function clearSession(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
