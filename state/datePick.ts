// Whether the shown date is one the user chose. Screens note a pick; the shell
// stops following tonight's draw while it stands.
let userPickedDate = false;

/** A date chosen by the user (header, date bar, an address naming a date): the app stops following tonight. */
export function noteDatePicked(): void {
  userPickedDate = true;
}

/** Back to following the newest draw (an address that names no date). */
export function followNewestDate(): void {
  userPickedDate = false;
}

export function datePickedByUser(): boolean {
  return userPickedDate;
}
