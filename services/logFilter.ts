import { LogBox } from 'react-native';

const droppedWarnings: string[] = [];
let wrapped = false;

function warningText(args: unknown[]): string {
  return args.map((arg) => (typeof arg === 'string' ? arg : arg instanceof Error ? arg.message : '')).join(' ');
}

/**
 * Drops console warnings whose text contains `text`; every other warning is
 * passed on. Several modules add their own texts; the console is wrapped once.
 */
export function dropWarningsContaining(text: string): void {
  if (!droppedWarnings.includes(text)) droppedWarnings.push(text);
  if (wrapped) return;
  wrapped = true;
  const passOn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const line = warningText(args);
    if (droppedWarnings.some((dropped) => line.includes(dropped))) return;
    passOn(args[0]);
  };
}

/** No yellow boxes over the screens: warnings go to the log only. */
export function hideOnScreenWarnings(): void {
  LogBox.ignoreAllLogs(true);
}
