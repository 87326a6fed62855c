import { readStored, writeStored } from '@/services/deviceStore';

import { applyReminderSwitch, reminders, type ReminderName } from './reminders';

export type ReminderSwitches = Record<ReminderName, boolean | undefined>;

/** Both switches as stored: on only for the text "true"; unset when a read fails. */
export async function readReminderSwitches(): Promise<ReminderSwitches> {
  const read = async (name: ReminderName) => {
    try {
      return (await readStored(reminders[name].switch)) === true;
    } catch {
      return undefined;
    }
  };
  const liveResult = await read('liveResult');
  const resultUpdated = await read('resultUpdated');
  return { liveResult, resultUpdated };
}

/**
 * Stores a switch and makes the device's reminder follow it: off cancels the
 * scheduled notification, on schedules it. Resolves once the switch is
 * stored, so Settings reads it back without waiting for the scheduling.
 * A failed write changes nothing.
 */
export async function writeReminderSwitch(name: ReminderName, on: boolean): Promise<void> {
  try {
    await writeStored(reminders[name].switch, on);
  } catch {
    return;
  }
  void applyReminderSwitch(name);
}
