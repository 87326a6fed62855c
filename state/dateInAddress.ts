/** Phones have no address to keep a date in. */
export function useDateInAddress(_date: string): void {}

/** Phones write no date into an address. */
export function takeDateWrittenByPage(_date: unknown): boolean {
  return false;
}
