/** Text on a game's colour: black on the one exact white the service uses for white cards, white on anything else. */
export function textColorOn(backgroundColor: string | null | undefined): string {
  return backgroundColor === '#ffffff' ? '#000' : '#FFF';
}
