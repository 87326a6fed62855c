// Typing that is not published yet, kept in the tab's sessionStorage per date and game, so a
// reload or a dropped connection loses none of it: the slots typed, and those of them that
// passed their checks at an Enter (which go out as soon as the service answers again).

export interface KeptTyping {
  /** Slot id → what the slot shows, for every slot that differs from the published entry. */
  values: Record<string, string>;
  /** Slot id → the value checked at an Enter and not yet published. */
  checked: Record<string, string>;
}

const itemOf = (date: string, type: string) => `desk.typing|${date}|${type}`;

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function keptTyping(date: string, type: string): KeptTyping | null {
  const text = storage()?.getItem(itemOf(date, type));
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptTyping>;
    const strings = (record: unknown): Record<string, string> =>
      record && typeof record === 'object'
        ? Object.fromEntries(
            Object.entries(record).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
          )
        : {};
    return { values: strings(kept.values), checked: strings(kept.checked) };
  } catch {
    return null;
  }
}

export function keepTyping(date: string, type: string, typing: KeptTyping): void {
  const empty = Object.keys(typing.values).length === 0 && Object.keys(typing.checked).length === 0;
  try {
    if (empty) storage()?.removeItem(itemOf(date, type));
    else storage()?.setItem(itemOf(date, type), JSON.stringify(typing));
  } catch {
    // A full storage only costs what a reload would keep.
  }
}

/** The chosen date and game, kept so that a reload opens the desk where it was. */
const placeItem = 'desk.place';

export function keptPlace(): { date: string; game: string | null } | null {
  try {
    const place = JSON.parse(storage()?.getItem(placeItem) ?? 'null') as { date?: unknown; game?: unknown } | null;
    if (!place || typeof place.date !== 'string') return null;
    return { date: place.date, game: typeof place.game === 'string' ? place.game : null };
  } catch {
    return null;
  }
}

export function keepPlace(date: string, game: string | null): void {
  try {
    storage()?.setItem(placeItem, JSON.stringify({ date, game }));
  } catch {
    // As above.
  }
}
