/**
 * Text on a game's colour: black on white, white on anything else. The service
 * writes white grounds in either case ("#ffffff", "#FFFFFF"), so the test ignores
 * the case; a white label on either would be invisible.
 */
export function textColorOn(backgroundColor: string | null | undefined): string {
  return typeof backgroundColor === 'string' && backgroundColor.toLowerCase() === '#ffffff' ? '#000' : '#FFF';
}
