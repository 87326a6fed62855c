import { readStored, writeStored } from '@/services/deviceStore';

/** An id made once and kept in the device store, for platforms that give none. */
export async function keptDeviceId(): Promise<string> {
  const kept = await readStored('deviceId');
  if (kept) return kept;
  const made = `app-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
  await writeStored('deviceId', made);
  return made;
}
