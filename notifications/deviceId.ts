import { keptDeviceId } from './keptDeviceId';

// Android, iOS and the web have their own files; anything else keeps an id of its own.
export async function deviceIdentifier(): Promise<string> {
  return keptDeviceId();
}
