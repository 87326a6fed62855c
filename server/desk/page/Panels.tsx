/*
 * Renders the panels for one date: its games with their fill counts, a form to add a game, the
 * values read back from the public answer, and the change history. The panels work from their
 * props and hand the user's choices back through callbacks; only the history keeps state, for
 * older pages and for a failed load or export. The board and the read-back view both build their
 * slots from an entry plus its template, so the same pair gives both the same slots. The history
 * merges its pages by change id and sorts them before it decides which changes can be undone.
 */
import { useState } from 'react';
import type { GameEntry } from '@/domain/schema';
import type { BoardGame, Change, KnownGame } from './api';
import { completeness, sectionTitles, shownValue, slotsOf, valuesOf, type Slot } from './form';
import { historyRows } from './history';
import { clockTime } from './time';

/** The date's games with how complete each is; choosing one opens its form. */
export function Board({
  games,
  templates,
  selected,
  onSelect,
}: {
  games: BoardGame[];
  /**
   * Keyed by game type. A missing template is fine: the slots then come from the entry alone, with
   * at least 13 specials and 10 consolations.
   */
  templates: Map<string, GameEntry>;
  selected: string | null;
  onSelect(type: string): void;
}) {
  if (games.length === 0) return <p className="muted">Nothing is published for this date yet. Add a game below.</p>;
  return (
    <ul className="board" aria-label="Games of the date">
      {games.map((game) => {
        // A section counts when either the entry or the template has it, so a game listed without
        // results still gets its full total. With no result on either side that is 3 top prizes,
        // 13 specials and 10 consolations, shown as 0/26.
        const slots = slotsOf(game.entry, templates.get(game.type));
        // Tags are left out of both numbers, and a stored hyphen placeholder reads as empty, so it
        // does not count as filled. The tick comes from the entry's own flag, not from these
        // counts.
        const { filled, total } = completeness(slots, valuesOf(game.entry, slots));
        return (
          <li key={game.type}>
            <button
              type="button"
              className={game.type === selected ? 'board-game selected' : 'board-game'}
              aria-pressed={game.type === selected}
              onClick={() => onSelect(game.type)}
            >
              <span className="board-name">
                {game.entry.name ?? game.type} <span className="muted">({game.type})</span>
              </span>
              <span
                className="board-count"
                aria-label={`${filled} of ${total} slots filled${game.entry.complete ? ', complete' : ''}`}
              >
                {game.entry.complete ? '✓ ' : ''}
                {filled}/{total}
              </span>
              <span className="meter" aria-hidden="true">
                <span style={{ width: `${total ? (100 * filled) / total : 0}%` }} />
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** Games of earlier dates that this date does not have yet. */
export function AddGame({ known, onAdd, busy }: { known: KnownGame[]; onAdd(game: KnownGame): void; busy: boolean }) {
  if (known.length === 0) return <p className="muted">No other games are known from earlier dates.</p>;
  return (
    <form
      className="add-game"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The select is uncontrolled, so the choice is read here at submit time; the key must stay
        // equal to the select's name.
        const type = new FormData(event.currentTarget).get('type');
        const game = known.find((candidate) => candidate.type === type);
        if (game) onAdd(game);
      }}
    >
      <label>
        <span>Add a game</span>
        <select name="type" aria-label="Game to add">
          {known.map((game) => (
            <option key={game.type} value={game.type}>
              {game.entry.name ?? game.type} ({game.type}), last on {game.date}
            </option>
          ))}
        </select>
      </label>
      <button type="submit" disabled={busy}>
        Add
      </button>
    </form>
  );
}

/**
 * Joins tag and value into one text: tag A with 1234 gives "(A)1234", and the same tag without a
 * number gives "(A)-----".
 */
function prizeText(entry: GameEntry, slot: Slot, slots: Slot[]): string {
  const value = shownValue(entry.result, slot.id);
  // "specials.3.number" leads to "specials.3.type". The check on the rule's kind matters too:
  // "jackpotResult.bonus_number" turns into "jackpotResult.bonus_type", which is a text slot and
  // must not be printed as a tag.
  const tagSlot = slots.find((other) => other.rule.kind === 'tag' && other.id === slot.id.replace(/number$/, 'type'));
  const tag = tagSlot ? shownValue(entry.result, tagSlot.id) : '';
  // The card's placeholders: five hyphens in the 4D block, six in the 5D and 6D tables; a text shows nothing.
  const fourD = slot.section === 'top' || slot.section === 'specials' || slot.section === 'consolations';
  const placeholder = slot.rule.kind !== 'digits' ? '–' : fourD ? '-----' : '------';
  return `${tag ? `(${tag})` : ''}${value || placeholder}`;
}

/** The game as phones receive it now, read back from the public results answer. */
export function PhonesView({
  entry,
  template,
  readAt,
  type,
}: {
  /**
   * Undefined and an entry without a result are separate cases with their own messages; slots are
   * drawn only once a result exists.
   */
  entry: GameEntry | undefined;
  template: GameEntry | undefined;
  readAt: Date | null;
  type: string;
}) {
  return (
    <section className="phones" aria-label="What phones get">
      <h3>What phones get {readAt && <span className="muted">(read {clockTime(readAt)} from /results)</span>}</h3>
      {!entry ? (
        <p className="muted">Phones get nothing for {type} on this date.</p>
      ) : !entry.result ? (
        <p className="muted">Phones list {type} without results yet, so it is not shown on the results screens.</p>
      ) : (
        <PhoneLines entry={entry} template={template} />
      )}
    </section>
  );
}

function PhoneLines({ entry, template }: { entry: GameEntry; template: GameEntry | undefined }) {
  const slots = slotsOf(entry, template);
  // Tags get no item of their own, but the full slot list still goes to prizeText, which looks
  // them up there.
  const shown = slots.filter((slot) => slot.rule.kind !== 'tag');
  // A Set keeps insertion order, so the sections appear in the order slotsOf produced them.
  const sections = [...new Set(shown.map((slot) => slot.section))];
  return (
    <dl className="phone-lines">
      {sections.map((section) => (
        <div key={section} className="phone-section">
          <dt>{sectionTitles[section]}</dt>
          <dd>
            {shown
              .filter((slot) => slot.section === section)
              .map((slot) => (
                <span key={slot.id} className="phone-value" title={slot.label} data-slot={slot.id}>
                  {prizeText(entry, slot, slots)}
                </span>
              ))}
          </dd>
        </div>
      ))}
    </dl>
  );
}

const publisherText = (change: Change) =>
  `by ${change.keyName ?? (change.source === 'import' ? 'the import' : 'the unnamed key')} · ${change.source}`;

function valueText(value: unknown): string {
  // JSON.stringify(undefined) returns undefined rather than text, so this case has to come first.
  if (value === undefined) return '(none)';
  if (value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Every change of the date, newest first, with Undo on each game's latest one. */
export function History({
  changes: newest,
  olderFrom,
  loadOlder,
  exportCsv,
  date,
  selected,
  onUndo,
  busy,
}: {
  changes: Change[];
  /**
   * Where the first older page starts, or null when there is none. Once an older page is open,
   * that page's own next value takes over.
   */
  olderFrom: number | null;
  loadOlder(before: number): Promise<{ changes: Change[]; next: number | null }>;
  exportCsv(): Promise<string>;
  date: string;
  selected: string | null;
  onUndo(change: Change): void;
  busy: boolean;
}) {
  // Older pages, read on request; the newest page keeps coming from the desk's refresh. Once older
  // ones are open, every change seen stays listed, so a busy minute leaves no gap between them.
  const [older, setOlder] = useState<{ changes: Change[]; next: number | null } | null>(null);
  // Shared by loading and exporting: a success of either clears the message.
  const [problem, setProblem] = useState<string | null>(null);
  const byId = new Map<number, Change>();
  // The newest page goes in last, so its copy wins when an id is in both. Older 7, 6 and newest 8,
  // 7 give 8, 7, 6 after sorting.
  for (const change of [...(older?.changes ?? []), ...newest]) byId.set(change.id, change);
  // The search for each game's latest change below relies on this descending order.
  const changes = [...byId.values()].sort((a, b) => b.id - a.id);
  const next = older ? older.next : olderFrom;
  const showOlder = async () => {
    if (next === null) return;
    try {
      const page = await loadOlder(next);
      // Keeps the whole merged list, not just the fetched page, so changes that later drop out of
      // the newest page remain listed.
      setOlder({ changes: [...changes, ...page.changes], next: page.next });
      setProblem(null);
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };
  const download = async () => {
    try {
      const csv = await exportCsv();
      const link = document.createElement('a');
      // A plain link could not send the key header that the export request carries, so the fetched
      // text is offered as a blob.
      link.href = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
      link.download = `changes-${date}.csv`;
      link.click();
      // The delay gives the browser time to start the download; without revoking, the blob would
      // stay in memory as long as the page does.
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
      setProblem(null);
    } catch (error) {
      setProblem(error instanceof Error ? error.message : String(error));
    }
  };
  const latestOfGame = new Set<number>();
  const seen = new Set<string>();
  // The first change met for a type is its latest: 9 for A, 8 for B and 7 for A mark 9 and 8.
  for (const change of changes) {
    if (seen.has(change.type)) continue;
    seen.add(change.type);
    latestOfGame.add(change.id);
  }
  // Gives false for a change that is not its game's latest, which React renders as nothing.
  const undoButton = (change: Change, text = 'Undo', what: string = change.kind) =>
    latestOfGame.has(change.id) && (
      <button
        type="button"
        disabled={busy}
        aria-label={`Undo ${change.type} ${what} at ${clockTime(new Date(change.at))}`}
        onClick={() => onUndo(change)}
      >
        {text}
      </button>
    );
  // Games listed with empty slots in one go ("Set up tonight") are one line, each game still undoable.
  const listedRow = (listed: Change[]) => {
    // Hides the outer newest within this function. The group must not be empty, as its first
    // change is read unguarded.
    const [newest] = listed;
    const oldest = listed[listed.length - 1];
    // Copied first because reverse works in place and would reorder the row's own array.
    const games = [...listed].reverse();
    const undoable = games.filter((change) => latestOfGame.has(change.id));
    // A game with a later change loses its Undo here and is named instead; its button sits on that
    // later change.
    const changedSince = games.filter((change) => !latestOfGame.has(change.id));
    return (
      <li
        key={newest.id}
        className={listed.some((change) => change.type === selected) ? 'change listed of-selected' : 'change listed'}
      >
        <div className="change-head">
          <span className="change-time">{clockTime(new Date(oldest.at))}</span>
          <strong>{listed.length === 1 ? newest.type : `${listed.length} games`}</strong>
          <span>listed with empty slots</span>
          <span className="muted">{publisherText(newest)}</span>
          {listed.length === 1 && undoButton(newest, 'Undo', 'listing')}
        </div>
        {listed.length > 1 && (
          <p className="fields listed-games">
            {undoable.length > 0 && <span>Undo:</span>}
            {undoable.map((change) => (
              <span key={change.id}>{undoButton(change, change.type, 'listing')}</span>
            ))}
            {changedSince.length > 0 && (
              <span>changed since: {changedSince.map((change) => change.type).join(', ')}</span>
            )}
          </p>
        )}
      </li>
    );
  };
  return (
    <section className="history" aria-label="Changes">
      <div className="history-head">
        <h3>Changes</h3>
        {changes.length > 0 && (
          <button type="button" onClick={() => void download()}>
            Export CSV
          </button>
        )}
      </div>
      {problem && (
        <p className="notice error" role="alert">
          {problem}
        </p>
      )}
      {changes.length === 0 ? (
        <p className="muted">Nothing has been published for this date yet.</p>
      ) : (
        <ol>
          {historyRows(changes).map((row) => {
            // Checking listed also narrows the row's type: grouped rows carry changes, the others
            // a single change.
            if (row.listed) return listedRow(row.changes);
            const { change } = row;
            // At most 12 fields are written out; a change of 15 ends with "and 3 more fields".
            return (
              <li key={change.id} className={change.type === selected ? 'change of-selected' : 'change'}>
                <div className="change-head">
                  <span className="change-time">{clockTime(new Date(change.at))}</span>
                  <strong>{change.type}</strong>
                  <span>
                    {change.kind}
                    {change.undoOf !== null ? ' (undo)' : ''}
                  </span>
                  <span className="muted">{publisherText(change)}</span>
                  {undoButton(change)}
                </div>
                <ul className="fields">
                  {change.fields.slice(0, 12).map((field) => (
                    <li key={field.field}>
                      <code>{field.field}</code> <span className="value">{valueText(field.from)}</span> →{' '}
                      <span className="value">{valueText(field.to)}</span>
                    </li>
                  ))}
                  {change.fields.length > 12 && <li className="muted">and {change.fields.length - 12} more fields</li>}
                </ul>
              </li>
            );
          })}
        </ol>
      )}
      {next !== null && (
        <button type="button" className="older" onClick={() => void showOlder()}>
          Show older changes
        </button>
      )}
    </section>
  );
}
