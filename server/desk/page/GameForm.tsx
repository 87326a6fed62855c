import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { GameEntry } from '@/domain/schema';
import { desk, DeskError, type BoardGame } from './api';
import {
  completeness,
  entryFrom,
  nextEmptySlot,
  prizeTags,
  problemOf,
  problemsOf,
  sectionTitles,
  shownValue,
  slotsOf,
  valuesOf,
  type SectionId,
  type Slot,
} from './form';
import { clockTime } from './time';

interface Published {
  entry: GameEntry;
  etag: string;
}

interface Notice {
  tone: 'ok' | 'error' | 'conflict';
  text: string;
}

interface ConflictLine {
  label: string;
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

/** One game's form, shaped like its card. Enter in a valid slot publishes at once and moves on. */
export function GameForm({ adminKey, date, game, template, onPublished, onSignedOut }: GameFormProps) {
  const [base, setBase] = useState<Published>({ entry: game.entry, etag: game.etag });
  const slots = useMemo(() => slotsOf(base.entry, template), [base.entry, template]);
  const [values, setValues] = useState<Record<string, string>>(() => valuesOf(game.entry, slots));
  const [notice, setNotice] = useState<Notice | null>(null);
  const [conflict, setConflict] = useState<ConflictLine[] | null>(null);
  const [busy, setBusy] = useState(false);

  // Publications run one at a time and read the newest typing, so they live in refs as well.
  const baseRef = useRef(base);
  const valuesRef = useRef(values);
  // The values that passed their checks at an Enter and are not published yet: the only typing a
  // publication carries, so a slot still being typed never goes out.
  const checked = useRef<Record<string, string>>({});
  const completing = useRef(false);
  const inFlight = useRef(false);
  const again = useRef(false);
  const inputs = useRef(new Map<string, HTMLInputElement | HTMLSelectElement>());
  const completeButton = useRef<HTMLButtonElement>(null);
  baseRef.current = base;
  valuesRef.current = values;

  const typed = (current: Record<string, string>, published: GameEntry) =>
    slots.some((slot) => (current[slot.id] ?? '') !== shownValue(published.result, slot.id));

  // Another desk published this game: take its entry while nothing is typed here.
  useEffect(() => {
    if (game.etag === baseRef.current.etag) return;
    if (typed(valuesRef.current, baseRef.current.entry)) return;
    const next = { entry: game.entry, etag: game.etag };
    baseRef.current = next;
    setBase(next);
    setValues(valuesOf(game.entry, slotsOf(game.entry, template)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [game.etag]);

  const focusSlot = (id: string) => {
    const input = inputs.current.get(id);
    input?.focus();
    if (input instanceof HTMLInputElement) input.select();
  };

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
        const published = baseRef.current;
        const current = valuesRef.current;
        const sent = { ...checked.current };
        const entry = entryFrom(published.entry, slots, { ...valuesOf(published.entry, slots), ...sent });
        const markComplete = completing.current;
        if (markComplete) entry.complete = true;
        try {
          const etag = await desk.publish(adminKey, date, entry, published.etag);
          const next = { entry, etag };
          baseRef.current = next;
          setBase(next);
          for (const [id, value] of Object.entries(sent)) if (checked.current[id] === value) delete checked.current[id];
          if (markComplete) completing.current = false;
          // The published value goes back into a field that still shows what was sent ("123456+7" is
          // published as "123456 + 7"), so the field is not left "changed" against it.
          const written = { ...valuesRef.current };
          for (const [id, value] of Object.entries(sent))
            if (written[id] === value) written[id] = shownValue(entry.result, id);
          valuesRef.current = written;
          setValues(written);
          setConflict(null);
          setNotice({
            tone: 'ok',
            text: markComplete
              ? `${game.type} is complete (${clockTime(new Date())} GMT+8): phones that saved a winning number are told now.`
              : `Published ${game.type} at ${clockTime(new Date())} (GMT+8).`,
          });
          onPublished();
        } catch (error) {
          if (!(error instanceof DeskError)) throw error;
          if (error.httpStatus === 403) return onSignedOut(error.message);
          if (error.httpStatus !== 409) {
            setNotice({ tone: 'error', text: error.message });
            return;
          }
          await takeNewer(published, current);
          return;
        }
      } while (again.current);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  /** Shows the newer entry someone else published, keeping every slot typed here. */
  async function takeNewer(published: Published, current: Record<string, string>) {
    let newer: Published;
    try {
      newer = await desk.game(adminKey, date, game.type);
    } catch (error) {
      setNotice({ tone: 'error', text: error instanceof Error ? error.message : String(error) });
      return;
    }
    const newerSlots = slotsOf(newer.entry, template);
    const merged: Record<string, string> = {};
    const lines: ConflictLine[] = [];
    for (const slot of newerSlots) {
      const theirs = shownValue(newer.entry.result, slot.id);
      const mine = current[slot.id];
      const typedHere = mine !== undefined && mine !== shownValue(published.entry.result, slot.id);
      merged[slot.id] = typedHere ? mine : theirs;
      if (typedHere && mine !== theirs)
        lines.push({ label: slot.label, theirs: theirs || 'empty', yours: mine || 'empty' });
    }
    baseRef.current = newer;
    valuesRef.current = merged;
    setBase(newer);
    setValues(merged);
    setConflict(lines);
    setNotice({
      tone: 'conflict',
      text: `Someone else published ${game.type} meanwhile, so yours was not published. Their entry is shown below and your typing is kept: press Enter to publish it over theirs.`,
    });
    onPublished();
  }

  /** Takes every typed slot as checked, or says which one is not valid and publishes nothing. */
  function checkTyping(): boolean {
    const problems = problemsOf(slots, values, base.entry);
    if (problems.length > 0) {
      const [first] = problems;
      setNotice({ tone: 'error', text: `Not published: ${first.slot.label} is not valid (${first.problem}).` });
      focusSlot(first.slot.id);
      return false;
    }
    for (const slot of slots) {
      const value = values[slot.id] ?? '';
      if (value !== shownValue(base.entry.result, slot.id)) checked.current[slot.id] = value;
      else delete checked.current[slot.id];
    }
    return true;
  }

  function onKeyDown(slot: Slot, event: KeyboardEvent<HTMLInputElement | HTMLSelectElement>) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const problem = problemOf(slot, values[slot.id] ?? '');
    if (problem) {
      setNotice({ tone: 'error', text: `${slot.label} cannot be published: ${problem}.` });
      return;
    }
    if (!checkTyping()) return;
    const next = slot.counts ? nextEmptySlot(slots, values, slot.id) : null;
    if (next) focusSlot(next.id);
    else if (slot.counts && !base.entry.complete) completeButton.current?.focus();
    void publish();
  }

  function markComplete() {
    const { filled, total } = completeness(slots, values);
    const empty = total - filled;
    if (
      empty > 0 &&
      !window.confirm(
        `${empty} ${empty === 1 ? 'slot is' : 'slots are'} still empty. Mark ${game.type} complete anyway? Phones are then told which saved numbers won.`,
      )
    )
      return;
    if (!checkTyping()) return;
    completing.current = true;
    void publish();
  }

  const sections = [...new Set(slots.map((slot) => slot.section))];
  const field = (slot: Slot) => (
    <SlotField
      key={slot.id}
      slot={slot}
      value={values[slot.id] ?? ''}
      changed={(values[slot.id] ?? '') !== shownValue(base.entry.result, slot.id)}
      onChange={(value) => setValues((current) => ({ ...current, [slot.id]: value }))}
      onKeyDown={(event) => onKeyDown(slot, event)}
      register={(element) => {
        if (element) inputs.current.set(slot.id, element);
        else inputs.current.delete(slot.id);
      }}
    />
  );

  return (
    <section className="game-form" aria-label={`${game.entry.name ?? game.type} form`}>
      <header className="game-form-header">
        <h2>
          {game.entry.iconUrl && <img className="logo" src={game.entry.iconUrl} alt="" width={28} height={28} />}
          {game.entry.name ?? game.type} <span className="muted">({game.type})</span>
        </h2>
        <span className={busy ? 'status busy' : 'status'} role="status">
          {busy ? 'Publishing…' : 'Enter in a slot publishes the game'}
        </span>
      </header>
      {notice && (
        <p className={`notice ${notice.tone}`} role={notice.tone === 'ok' ? 'status' : 'alert'}>
          {notice.text}
        </p>
      )}
      {conflict && conflict.length > 0 && (
        <table className="conflict" aria-label="Your typing and the newer entry">
          <thead>
            <tr>
              <th>Slot</th>
              <th>Newer entry</th>
              <th>Yours</th>
            </tr>
          </thead>
          <tbody>
            {conflict.map((line) => (
              <tr key={line.label}>
                <td>{line.label}</td>
                <td>{line.theirs}</td>
                <td>{line.yours}</td>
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
  onChange,
  onKeyDown,
  register,
}: {
  slot: Slot;
  value: string;
  changed: boolean;
  onChange(value: string): void;
  onKeyDown(event: KeyboardEvent<HTMLInputElement | HTMLSelectElement>): void;
  register(element: HTMLInputElement | HTMLSelectElement | null): void;
}) {
  const problem = changed ? problemOf(slot, value) : null;
  const problemId = `problem-${slot.id}`;
  if (slot.rule.kind === 'tag') {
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
  const digits = slot.rule.kind === 'digits' ? slot.rule.length : undefined;
  return (
    <label className="slot">
      <span className="slot-label">{slot.label}</span>
      <input
        ref={register}
        aria-label={slot.label}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? problemId : undefined}
        className={[problem ? 'invalid' : '', changed ? 'changed' : '', digits ? `digits-${digits}` : 'text'].join(' ')}
        inputMode={digits || slot.rule.kind === 'grand' ? 'numeric' : undefined}
        autoComplete="off"
        spellCheck={false}
        placeholder={digits ? '-'.repeat(digits) : ''}
        value={value}
        onChange={(event) => onChange(digits ? event.target.value.trim() : event.target.value)}
        onKeyDown={onKeyDown}
      />
      {problem && (
        <span className="problem" id={problemId}>
          {problem}
        </span>
      )}
    </label>
  );
}
