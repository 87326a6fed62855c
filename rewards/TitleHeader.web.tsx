// In a browser the page itself carries the title; the bar would only take room.
export function TitleHeader(_props: { title: string }) {
  return null;
}
