// Only the iOS build carries the sponsor small print.
export function SponsorNotes(_props: { withNoted?: boolean; centred?: boolean }) {
  return null;
}
