/*
 * Edits one game's numbers as separate slots and publishes them against the etag of the entry they
 * were based on. Typing moves through three stages: the text in the fields, the values that passed
 * their checks at an Enter, and the published entry. The publish loop sends the second stage
 * alone, one request at a time, and reads refs so that work typed during a request is not missed.
 * When a newer entry turns up, through the board's refresh or a refused publication, it becomes
 * the base, local typing is laid over it, and slots changed on both sides wait for a choice.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { GameEntry } from '@/domain/schema';
import { desk, DeskError, type BoardGame } from './api';
import {
  completeness,
  derivedValues,
  entryFrom,
  nextEmptySlot,
  prizeTags,
  problemOf,
  problemsOf,
  sectionTitles,
  shownValue,
  slotsOf,
  valuesOf,
  warningsOf,
  withDerived,
  type SectionId,
  type Slot,
} from './form';
import { clockTime, today } from './time';
import { keepTyping, keptTyping } from './typing';

/**
 * The two belong together: a publication is built on this entry and sends this etag, so replacing
 * one without the other would hide somebody else's change or invent a conflict.
 */
interface Published {
  entry: GameEntry;
  etag: string;
}

interface Notice {
  tone: 'ok' | 'error' | 'conflict';
  text: string;
}

/** A slot that both this desk and someone else changed: theirs is published, mine is kept here. */
interface ConflictLine {
  slotId: string;
  label: string;
  /**
   * These two are texts for the table, with "empty" standing in for a blank slot. The choice
   * buttons read the real values from the refs, so this wording never reaches a result.
   */
  theirs: string;
  yours: string;
}

export interface GameFormProps {
  adminKey: string;
  date: string;
  game: BoardGame;
  template: GameEntry | undefined;
  /** After every publication, so the board, the history and the phones' view are read again. */
  onPublished(): void;
  onSignedOut(message: string): void;
}

type Values = Record<string, string>;

/**
 * Keeps just the slots whose text differs from what is published. With 1234 published, 1235 gives
 * an item, a cleared field gives an item with an empty text, and 1234 typed again gives none.
 */
const changedFrom = (values: Values, published: GameEntry, slots: Slot[]): Values =>
  Object.fromEntries(
    slots
      .filter((slot) => (values[slot.id] ?? '') !== shownValue(published.result, slot.id))
      .map((slot) => [slot.id, values[slot.id] ?? '']),
  );

/**
 * The newer entry's values with this desk's typing kept, and the slots where both changed the
 * same slot to different values (theirs is what phones have, mine waits for a choice).
 */
function mergeNewer(newer: GameEntry, published: GameEntry, current: Values, template: GameEntry | undefined) {
  const merged: Values = {};
  const lines: ConflictLine[] = [];
  // The newer entry decides which slots exist, so typing in a slot it no longer has is left out of
  // the merge.
  for (const slot of slotsOf(newer, template)) {
    const theirs = shownValue(newer.result, slot.id);
    const before = shownValue(published.result, slot.id);
    const mine = current[slot.id];
    // Take 1234 as the published number. Mine 1235 against theirs 1236 keeps 1235 and adds a
    // conflict line; mine 1235 against an unchanged 1234 keeps 1235 without one. An untouched slot
    // takes their 1236, and if both typed 1236 there is nothing to choose.
    const typedHere = mine !== undefined && mine !== before;
    merged[slot.id] = typedHere ? mine : theirs;
    if (typedHere && theirs !== before && mine !== theirs)
      lines.push({ slotId: slot.id, label: slot.label, theirs: theirs || 'empty', yours: mine || 'empty' });
  }
  return { merged, lines };
}

/** One game's form, shaped like its card. Enter in a valid slot publishes at once and moves on. */
export function GameForm({ adminKey, date, game, template, onPublished, onSignedOut }: GameFormProps) {
  // The props supply the starting value; later entries arrive through the etag effect or a
  // publication's answer. App keys the form by date and type, so another game gets a fresh form
  // and not this state.
  const [base, setBase] = useState<Published>({ entry: game.entry, etag: game.etag });
  const slots = useMemo(() => slotsOf(base.entry, template), [base.entry, template]);
  // Typing kept in this tab (a reload, a dropped connection) comes back into its slots.
  const [start] = useState(() => {
    const shown = valuesOf(game.entry, slots);
    const kept = keptTyping(date, game.type);
    // Kept typing for a slot that the game no longer has is dropped, because no field could show
    // it.
    const known = (record: Values) => Object.fromEntries(Object.entries(record).filter(([id]) => id in shown));
    return { values: { ...shown, ...known(kept?.values ?? {}) }, checked: known(kept?.checked ?? {}) };
  });
  const [values, setValuesState] = useState<Values>(start.values);
  const [checked, setCheckedState] = useState<Values>(start.checked);
  const [conflict, setConflictState] = useState<ConflictLine[]>([]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [busy, setBusy] = useState(false);
  const [offline, setOffline] = useState(false);

  // Publications run one at a time and read the newest state, so it lives in refs as well.
  const baseRef = useRef(base);
  const valuesRef = useRef(values);
  // The values that passed their checks at an Enter and are not published yet: the only typing a
  // publication carries, so a slot still being typed never goes out.
  const checkedRef = useRef(checked);
  const conflictRef = useRef(conflict);
  // Stays set from a confirmed Complete until a publication carrying it is stored, so a retry
  // after a lost connection still marks the game complete.
  const completing = useRef(false);
  const inFlight = useRef(false);
  // Set when publish is called during a running publication. However many calls arrive meanwhile,
  // they lead to one more round, which picks up everything checked by then.
  const again = useRef(false);
  // The question about a past date is answered once for as long as this form is mounted.
  const pastDateConfirmed = useRef(false);
  const inputs = useRef(new Map<string, HTMLInputElement | HTMLSelectElement>());
  const completeButton = useRef<HTMLButtonElement>(null);
  // The ref is written first and at once, while the state waits for the next render. Code that
  // goes on to publish in the same event therefore already sees the new values; the three setters
  // below work the same way.
  const setValues = (next: Values) => {
    valuesRef.current = next;
    setValuesState(next);
  };
  const setChecked = (next: Values) => {
    checkedRef.current = next;
    setCheckedState(next);
  };
  const setConflict = (next: ConflictLine[]) => {
    conflictRef.current = next;
    setConflictState(next);
  };
  const setPublished = (next: Published) => {
    baseRef.current = next;
    setBase(next);
  };

  useEffect(() => {
    // Keeping just the differences means that, after a reload, untouched slots show whatever is
    // published by then and not an old copy.
    keepTyping(date, game.type, { values: changedFrom(values, base.entry, slots), checked });
  }, [date, game.type, values, checked, base.entry, slots]);

  const focusSlot = (id: string | undefined) => {
    // An unknown id, or a slot whose field is not on the page, leaves the focus where it is. The
    // text of an input is selected so that typing replaces it; a tag's select element has no text
    // to select.
    const input = id === undefined ? undefined : inputs.current.get(id);
    input?.focus();
    if (input instanceof HTMLInputElement) input.select();
  };

  // Keyboard first: the form opens on its first empty slot; kept typing that was checked goes out.
  useEffect(() => {
    // With no empty slot to go to, the first slot gets the focus.
    focusSlot(nextEmptySlot(slots, valuesRef.current, '')?.id ?? slots[0]?.id);
    if (Object.keys(checkedRef.current).length > 0) void publish();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Offline: what waits is published as soon as the connection is back (or the service answers).
  useEffect(() => {
    if (!offline) return;
    // This may hold a publish from an earlier render, but it still sends the newest checked typing
    // because that is read from the refs. If the browser's event and the timer fire together, the
    // second call merely asks for another round.
    const retry = () => void publish();
    window.addEventListener('online', retry);
    const timer = setInterval(retry, 5000);
    return () => {
      window.removeEventListener('online', retry);
      clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offline]);

  // Another desk published this game: take its slots, keeping every slot typed here.
  useEffect(() => {
    // After this desk's own publication the base already has the new etag, so the board's refresh
    // brings nothing to merge. A publication under way sets the base itself when its answer comes.
    if (game.etag === baseRef.current.etag || inFlight.current) return;
    const { merged, lines } = mergeNewer(game.entry, baseRef.current.entry, valuesRef.current, template);
    setPublished({ entry: game.entry, etag: game.etag });
    setValues(merged);
    if (lines.length > 0) {
      // A new line replaces an older one for the same slot, and choices still open for other slots
      // stay in the table.
      setConflict([...conflictRef.current.filter((line) => !lines.some((l) => l.slotId === line.slotId)), ...lines]);
      setNotice({
        tone: 'conflict',
        text: `Someone else published ${game.type} and changed slots you typed too: choose below. Your other typing is kept.`,
      });
    } else {
      // "Published … at" spoke of what this desk sent; the form now shows a later publication (or an undo).
      setNotice((shown) => (shown?.tone === 'ok' ? null : shown));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [game.etag]);

  function published(entry: GameEntry, etag: string, sent: Values, markComplete: boolean) {
    setPublished({ entry, etag });
    const still = { ...checkedRef.current };
    // A value is removed only if it is still the one that was sent. If 1234 went out and 1235 was
    // entered in that slot meanwhile, 1235 stays checked and goes out in the next round.
    for (const [id, value] of Object.entries(sent)) if (still[id] === value) delete still[id];
    setChecked(still);
    if (markComplete) completing.current = false;
    // The published value goes back into a field that still shows what was sent ("123456+7" is
    // published as "123456 + 7"), so the field is not left "changed" against it.
    const written = { ...valuesRef.current };
    for (const [id, value] of Object.entries(sent))
      if (written[id] === value) written[id] = shownValue(entry.result, id);
    setValues(written);
    setOffline(false);
    setNotice({
      tone: 'ok',
      text: markComplete
        ? `${game.type} is complete (${clockTime(new Date())} GMT+8): phones that saved a winning number are told now.`
        : `Published ${game.type} at ${clockTime(new Date())} (GMT+8).`,
    });
    // App also marks its earlier reads as stale here. Otherwise one of them could bring back the
    // previous etag, which the etag effect would take for a newer entry and merge over this one.
    onPublished();
  }

  async function publish(): Promise<void> {
    if (inFlight.current) {
      again.current = true;
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      do {
        again.current = false;
        // Taken once per round, so the entry being built, the etag sent with it and a later merge
        // all refer to the same base.
        const current = baseRef.current;
        // A slot in conflict waits for its choice; the rest goes out.
        const sent = Object.fromEntries(
          Object.entries(checkedRef.current).filter(([id]) => !conflictRef.current.some((line) => line.slotId === id)),
        );
        const markComplete = completing.current;
        // Nothing checked and no completion waiting means nothing to send, for example when the
        // remaining values are all in conflict.
        if (Object.keys(sent).length === 0 && !markComplete) break;
        // Starts from the published values and lays the checked ones over them. With 1234
        // published and 56 half typed in its field, the entry still carries 1234.
        const entry = entryFrom(current.entry, slots, { ...valuesOf(current.entry, slots), ...sent });
        if (markComplete) entry.complete = true;
        try {
          // The await comes first, so the typing is not counted as published until the service has
          // answered with the new etag.
          published(entry, await desk.publish(adminKey, date, entry, current.etag), sent, markComplete);
        } catch (error) {
          if (!(error instanceof DeskError)) throw error;
          if (error.httpStatus === 403) return onSignedOut(error.message);
          // Status 0 stands for no answer. The checked values and the wish to complete are left in
          // place, and the offline flag starts the effect that tries again.
          if (error.httpStatus === 0) {
            setOffline(true);
            const waiting = Object.keys(checkedRef.current).length;
            setNotice({
              tone: 'error',
              text: `The service cannot be reached. ${waiting} ${waiting === 1 ? 'number waits' : 'numbers wait'} to publish and ${waiting === 1 ? 'goes' : 'go'} out as soon as it answers again.`,
            });
            return;
          }
          // Other refusals are shown and the loop stops; the checked values stay and go out with
          // the next attempt.
          if (error.httpStatus !== 409) {
            setNotice({ tone: 'error', text: error.message });
            return;
          }
          // When the stored entry proves to be ours, the continue below jumps to the loop's
          // condition, so another round runs only if one was asked for meanwhile.
          const newer = await takeNewer(current, entry);
          // The service had stored this very entry (its answer was lost on the way): it is ours.
          if (newer === 'ours') continue;
          // Stops here so that the merged form is seen first; the kept typing waits for another
          // Enter.
          return;
        }
      } while (again.current);
    } finally {
      // Runs on every way out, including the returns and a rethrown error. Left set, the flag
      // would make each later publish just ask for a round that never comes.
      inFlight.current = false;
      setBusy(false);
    }
  }

  /**
   * After a refusal: the entry the service holds now. When it is the one just sent (an answer lost
   * after it was stored), that is taken as published; otherwise it is shown with the typing kept.
   */
  async function takeNewer(current: Published, sentEntry: GameEntry): Promise<'ours' | 'theirs' | 'unknown'> {
    let newer: Published;
    try {
      newer = await desk.game(adminKey, date, game.type);
    } catch (error) {
      setNotice({ tone: 'error', text: error instanceof Error ? error.message : String(error) });
      return 'unknown';
    }
    // Compared as text, so the fields must match in order as well as in value to count as the
    // entry just sent.
    if (JSON.stringify(newer.entry) === JSON.stringify(sentEntry)) {
      const sent = Object.fromEntries(
        Object.entries(checkedRef.current).filter(
          ([id]) => shownValue(newer.entry.result, id) === checkedRef.current[id],
        ),
      );
      published(newer.entry, newer.etag, sent, completing.current);
      return 'ours';
    }
    // Compared with the base the publication was built on, since that is the entry the typing
    // started from.
    const { merged, lines } = mergeNewer(newer.entry, current.entry, valuesRef.current, template);
    setPublished(newer);
    setValues(merged);
    setConflict(lines);
    setNotice({
      tone: 'conflict',
      text: `Someone else published ${game.type} meanwhile, so yours was not published. Their entry is shown and your typing is kept: press Enter to publish it${lines.length > 0 ? '; where you both changed a slot, choose below' : ''}.`,
    });
    onPublished();
    return 'theirs';
  }

  function keepTheirs(line: ConflictLine) {
    // Read from the current base and not from the table line, whose text may say "empty".
    const theirs = shownValue(baseRef.current.entry.result, line.slotId);
    setValues({ ...valuesRef.current, [line.slotId]: theirs });
    // The slot must leave the checked values too, or the next publication would send the rejected
    // typing after all.
    const still = { ...checkedRef.current };
    delete still[line.slotId];
    setChecked(still);
    setConflict(conflictRef.current.filter((other) => other.slotId !== line.slotId));
  }

  function takeMine(line: ConflictLine) {
    const slot = slots.find((candidate) => candidate.id === line.slotId);
    // Takes what the field holds now, which may have been edited since the conflict was listed,
    // and so checks it again. If it is not valid, the line stays in the table.
    const mine = valuesRef.current[line.slotId] ?? '';
    const problem = slot ? problemOf(slot, mine) : null;
    if (problem) {
      setNotice({ tone: 'error', text: `${line.label} cannot be published: ${problem}.` });
      focusSlot(line.slotId);
      return;
    }
    setChecked({ ...checkedRef.current, [line.slotId]: mine });
    // Removed before publishing, because publish holds back slots that still have a conflict line.
    setConflict(conflictRef.current.filter((other) => other.slotId !== line.slotId));
    void publish();
  }

  /**
   * Takes every typed slot as checked, or says which one is not valid and publishes nothing. What
   * looks wrong but may be right (a number twice, a lower rank its 1st prize does not give, a past
   * date) is asked about first.
   */
  function checkTyping(): boolean {
    const problems = problemsOf(slots, values, base.entry);
    if (problems.length > 0) {
      const [first] = problems;
      setNotice({ tone: 'error', text: `Not published: ${first.slot.label} is not valid (${first.problem}).` });
      focusSlot(first.slot.id);
      return false;
    }
    const typed = changedFrom(values, base.entry, slots);
    // Typing that was checked at an earlier Enter is not asked about again. If 1234 is waiting for
    // the connection and 5678 is entered in another slot, the questions below concern 5678 alone.
    const fresh = Object.keys(typed).filter((id) => checkedRef.current[id] !== typed[id]);
    const warnings = warningsOf(slots, values);
    const doubts = slots
      .filter((slot) => fresh.includes(slot.id) && warnings.has(slot.id))
      .map((slot) => `${slot.label}: ${warnings.get(slot.id)}`);
    if (doubts.length > 0 && !window.confirm(`Publish anyway?\n\n${doubts.join('\n')}`)) {
      setNotice({ tone: 'error', text: `Not published: ${doubts[0]}.` });
      return false;
    }
    // Both dates are in the year-month-day form a date field uses, so comparing them as text puts
    // them in calendar order.
    if (fresh.length > 0 && date < today() && !pastDateConfirmed.current) {
      if (!window.confirm(`${date} is a past date: phones that open it see the change. Change its results anyway?`)) {
        setNotice({ tone: 'error', text: `Not published: ${date} is a past date.` });
        return false;
      }
      pastDateConfirmed.current = true;
    }
    // What remains is exactly the set of changed slots: one that was checked and then typed back
    // to its published value drops out, since there is nothing left to send.
    setChecked({ ...Object.fromEntries(Object.entries(checkedRef.current).filter(([id]) => id in typed)), ...typed });
    return true;
  }

  function onKeyDown(slot: Slot, event: KeyboardEvent<HTMLInputElement | HTMLSelectElement>) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The slot where Enter was pressed is checked first, so its own problem is named before one
    // elsewhere in the form.
    const problem = problemOf(slot, values[slot.id] ?? '');
    if (problem) {
      setNotice({ tone: 'error', text: `${slot.label} cannot be published: ${problem}.` });
      return;
    }
    if (!checkTyping()) return;
    // The focus moves before the request is sent, so typing can go on while it runs. A slot that
    // does not count towards completeness leaves the focus where it is.
    const next = slot.counts ? nextEmptySlot(slots, values, slot.id) : null;
    if (next) focusSlot(next.id);
    else if (slot.counts && !base.entry.complete) completeButton.current?.focus();
    void publish();
  }

  function markComplete() {
    const { filled, total } = completeness(slots, values);
    // With 20 of 23 slots filled, empty is 3 and the question below says so; with none empty, no
    // question is asked.
    const empty = total - filled;
    if (
      empty > 0 &&
      !window.confirm(
        `${empty} ${empty === 1 ? 'slot is' : 'slots are'} still empty. Mark ${game.type} complete anyway? Phones are then told which saved numbers won.`,
      )
    )
      return;
    if (!checkTyping()) return;
    // Set after the checks, so a declined question leaves no completion pending. If a publication
    // is already running, its next round picks the flag up, and it goes out even when no number
    // has changed.
    completing.current = true;
    void publish();
  }

  const warnings = useMemo(() => warningsOf(slots, values), [slots, values]);
  const derived = useMemo(() => derivedValues(slots, values), [slots, values]);
  const waiting = Object.keys(checked).length;
  // A Set keeps the order in which values were first added, so the sections appear in the order of
  // their slots.
  const sections = [...new Set(slots.map((slot) => slot.section))];
  const field = (slot: Slot) => {
    const value = values[slot.id] ?? '';
    // The waiting and derived marks also require the field to hold exactly the checked or derived
    // value, so editing it after an Enter removes them.
    const changed = value !== shownValue(base.entry.result, slot.id);
    return (
      <SlotField
        key={slot.id}
        slot={slot}
        value={value}
        changed={changed}
        waiting={changed && checked[slot.id] === value}
        derived={changed && derived[slot.id] === value}
        warning={warnings.get(slot.id) ?? null}
        onChange={(next) => setValues(withDerived(slots, valuesRef.current, { ...valuesRef.current, [slot.id]: next }))}
        onKeyDown={(event) => onKeyDown(slot, event)}
        register={(element) => {
          // React calls this with null when the field goes away; deleting it then keeps focusSlot
          // from reaching for an element that is no longer on the page.
          if (element) inputs.current.set(slot.id, element);
          else inputs.current.delete(slot.id);
        }}
      />
    );
  };

  return (
    <section className="game-form" aria-label={`${game.entry.name ?? game.type} form`}>
      <header className="game-form-header">
        <h2>
          {game.entry.iconUrl && <img className="logo" src={game.entry.iconUrl} alt="" width={28} height={28} />}
          {game.entry.name ?? game.type} <span className="muted">({game.type})</span>
        </h2>
        <span className={busy ? 'status busy' : 'status'} role="status">
          {busy
            ? 'Publishing…'
            : waiting > 0
              ? `${waiting} ${waiting === 1 ? 'number is' : 'numbers are'} waiting to publish`
              : 'Enter in a slot publishes the game'}
        </span>
      </header>
      {notice && (
        <p className={`notice ${notice.tone}`} role={notice.tone === 'ok' ? 'status' : 'alert'}>
          {notice.text}
        </p>
      )}
      {conflict.length > 0 && (
        <table className="conflict" aria-label="Your typing and the newer entry">
          <thead>
            <tr>
              <th>Slot</th>
              <th>Newer entry</th>
              <th>Yours</th>
              <th>Choose</th>
            </tr>
          </thead>
          <tbody>
            {conflict.map((line) => (
              <tr key={line.slotId}>
                <td>{line.label}</td>
                <td>{line.theirs}</td>
                <td>{line.yours}</td>
                <td className="choices">
                  <button type="button" onClick={() => keepTheirs(line)} aria-label={`Keep theirs for ${line.label}`}>
                    Keep theirs
                  </button>
                  <button type="button" onClick={() => takeMine(line)} aria-label={`Use mine for ${line.label}`}>
                    Use mine
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {sections.map((section) => (
        <fieldset key={section} className={`section section-${section}`}>
          <legend>{sectionTitles[section]}</legend>
          <SectionGrid section={section} slots={slots.filter((slot) => slot.section === section)} field={field} />
        </fieldset>
      ))}
      <footer className="game-form-footer">
        {base.entry.complete ? (
          <p className="muted" role="note">
            {game.type} is complete. A number changed now is published at once, and phones told of a win it takes back
            get a correction.
          </p>
        ) : (
          <>
            <button type="button" ref={completeButton} className="complete" onClick={markComplete}>
              Complete
            </button>
            <span className="muted">
              Marks {game.type} finished; only then are phones told which saved numbers won.
            </span>
          </>
        )}
      </footer>
    </section>
  );
}

function SectionGrid({
  section,
  slots,
  field,
}: {
  section: SectionId;
  slots: Slot[];
  field: (slot: Slot) => React.ReactNode;
}) {
  // A 4D number and its tag share one cell, as on the card.
  const pairs: Slot[][] = [];
  // A tag joins the cell opened just before it, so slots must list each tag right after its
  // number: number, tag, number becomes two cells, the first holding a pair. A tag with nothing
  // before it gets a cell of its own.
  for (const slot of slots) {
    if (slot.rule.kind === 'tag' && pairs.length > 0) pairs[pairs.length - 1].push(slot);
    else pairs.push([slot]);
  }
  const columns =
    section === 'top' ? 'cols-3' : section === 'specials' || section === 'consolations' ? 'cols-4' : 'cols-2';
  return (
    <div className={`grid ${columns}`}>
      {pairs.map((pair) => (
        <div className={pair[0].id === 'prize6D.first' ? 'cell wide' : 'cell'} key={pair[0].id}>
          {pair.map(field)}
        </div>
      ))}
    </div>
  );
}

function SlotField({
  slot,
  value,
  changed,
  waiting,
  derived,
  warning,
  onChange,
  onKeyDown,
  register,
}: {
  slot: Slot;
  value: string;
  changed: boolean;
  /** Checked at an Enter and not published yet. */
  waiting: boolean;
  /** Filled from its table's 1st prize. */
  derived: boolean;
  warning: string | null;
  onChange(value: string): void;
  onKeyDown(event: KeyboardEvent<HTMLInputElement | HTMLSelectElement>): void;
  register(element: HTMLInputElement | HTMLSelectElement | null): void;
}) {
  // A slot that still shows its published value is not marked as invalid; the check starts once it
  // is changed.
  const problem = changed ? problemOf(slot, value) : null;
  const problemId = `problem-${slot.id}`;
  const noteId = `note-${slot.id}`;
  if (slot.rule.kind === 'tag') {
    // A tag outside the usual list is added as an extra option, because a select cannot show a
    // value it has no option for.
    const options = ['', ...prizeTags, ...(value && !prizeTags.includes(value) ? [value] : [])];
    return (
      <select
        className={changed ? 'tag changed' : 'tag'}
        aria-label={slot.label}
        value={value}
        ref={register}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {option ? `(${option})` : 'no tag'}
          </option>
        ))}
      </select>
    );
  }
  // Set for slots with a fixed number of digits, where it turns on trimming, the numeric keyboard
  // and a placeholder of that length: 4 gives four dashes.
  const digits = slot.rule.kind === 'digits' ? slot.rule.length : undefined;
  // One note is shown at a time: a problem comes before a warning, then waiting, then the mark for
  // a derived value.
  return (
    <label className="slot">
      <span className="slot-label">{slot.label}</span>
      <input
        ref={register}
        aria-label={slot.label}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? problemId : warning || waiting ? noteId : undefined}
        className={[
          problem ? 'invalid' : '',
          changed ? 'changed' : '',
          waiting ? 'waiting' : '',
          derived ? 'derived' : '',
          digits ? `digits-${digits}` : 'text',
        ].join(' ')}
        inputMode={digits || slot.rule.kind === 'grand' ? 'numeric' : undefined}
        autoComplete="off"
        spellCheck={false}
        placeholder={digits ? '-'.repeat(digits) : ''}
        value={value}
        onChange={(event) => onChange(digits ? event.target.value.trim() : event.target.value)}
        onKeyDown={onKeyDown}
      />
      {problem ? (
        <span className="problem" id={problemId}>
          {problem}
        </span>
      ) : warning ? (
        <span className="warning" id={noteId}>
          {warning}
        </span>
      ) : waiting ? (
        <span className="waiting-note" id={noteId}>
          waiting to publish
        </span>
      ) : derived ? (
        <span className="derived-note">from the 1st prize</span>
      ) : null}
    </label>
  );
}
