// iOS delivers a scheduled notification on its minute by itself; the web has no reminders.
export const exactAlarmsNeedAccess = false;

export async function askForExactAlarms(): Promise<void> {}
