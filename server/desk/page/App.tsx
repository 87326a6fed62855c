/*
 * Signs an admin in with a key and then shows one draw date's games, the open game's form, the
 * phones' view and the history of changes. The key is checked with the service first, and the desk
 * is mounted once a check has succeeded. From then on a timer reads everything for the chosen date
 * into one state object, from which the panels are drawn. Publications started here run through
 * one wrapper that reads the desk again afterwards; the game form publishes by itself and reports
 * back through a callback. A 403 answer to a read or a publication drops the key and returns to
 * the sign-in form.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isRealDay } from '@/domain/drawDay';
import type { GameEntry, ResultsMap } from '@/domain/schema';
import { desk, DeskError, forgetKey, saveKey, savedKey, type BoardGame, type Change, type KnownGame } from './api';
import { newGameFrom } from './form';
import { GameForm } from './GameForm';
import { AddGame, Board, History, PhonesView } from './Panels';
import { today } from './time';
import { keepPlace, keptPlace } from './typing';

// Other desks publish too: the board, the history and the phones' view are read again this often.
const refreshMs = 5000;

export function App() {
  const [session, setSession] = useState<{ key: string; name: string | null } | null>(null);
  // Starts true when a key is kept, so the first render shows the checking line and not a sign-in
  // form that would vanish a moment later.
  const [checking, setChecking] = useState(() => savedKey() !== null);
  const [signInMessage, setSignInMessage] = useState<string | null>(null);

  // A key kept in this tab is checked again before the desk opens.
  useEffect(() => {
    const key = savedKey();
    if (!key) return;
    desk.whoAmI(key).then(
      (name) => {
        setSession({ key, name });
        setChecking(false);
      },
      (error: unknown) => {
        forgetKey();
        // The message is set before checking ends because SignIn copies it into its own state
        // once, when it mounts.
        setSignInMessage(error instanceof Error ? error.message : String(error));
        setChecking(false);
      },
    );
  }, []);

  // The identity must stay the same between renders: Desk's refresh depends on this function, and
  // a new refresh would clear the board and restart the timer.
  const signOut = useCallback((message: string | null) => {
    forgetKey();
    setSession(null);
    setSignInMessage(message);
  }, []);

  if (checking && !session) return <p className="muted page-message">Checking the admin key…</p>;
  if (!session)
    return (
      <SignIn
        message={signInMessage}
        onSignedIn={(key, name) => {
          saveKey(key);
          setSignInMessage(null);
          setSession({ key, name });
        }}
      />
    );
  return <Desk adminKey={session.key} keyName={session.name} onSignOut={signOut} />;
}

function SignIn({
  message,
  onSignedIn,
}: {
  message: string | null;
  onSignedIn(key: string, name: string | null): void;
}) {
  const [key, setKey] = useState('');
  // The prop is just the starting value. That is enough because SignIn is unmounted while a desk
  // is open, so a later sign-out mounts it afresh with the new message.
  const [error, setError] = useState<string | null>(message);
  const [busy, setBusy] = useState(false);
  return (
    <main className="sign-in">
      <h1>Results desk</h1>
      <form
        onSubmit={(event) => {
          event.preventDefault();
          if (!key) return setError('Type the admin key first.');
          // A header can carry plain characters only; such a key cannot be right.
          if (!/^[\x21-\x7e]+$/.test(key)) {
            setKey('');
            return setError('The admin key is missing or wrong.');
          }
          // Busy is cleared on failure alone; after a success the desk replaces this form.
          setBusy(true);
          desk.whoAmI(key).then(
            (name) => onSignedIn(key, name),
            (failure: unknown) => {
              // A refused key is not kept anywhere, not even in the field.
              setKey('');
              setError(failure instanceof Error ? failure.message : String(failure));
              setBusy(false);
            },
          );
        }}
      >
        <label>
          <span>Admin key</span>
          <input
            type="password"
            autoComplete="off"
            aria-label="Admin key"
            value={key}
            onChange={(event) => setKey(event.target.value)}
            autoFocus
          />
        </label>
        <button type="submit" disabled={busy}>
          Sign in
        </button>
        {error && (
          <p className="notice error" role="alert">
            {error}
          </p>
        )}
      </form>
    </main>
  );
}

/**
 * The result of one round of reads, stored in one piece so that the board, the history and the
 * phones' view on screen come from the same round.
 */
interface DeskData {
  board: BoardGame[];
  known: KnownGame[];
  changes: Change[];
  /** Where the page of older changes starts, or null when these are all. */
  olderFrom: number | null;
  phones: ResultsMap;
  readAt: Date;
}

function Desk({
  adminKey,
  keyName,
  onSignOut,
}: {
  adminKey: string;
  keyName: string | null;
  onSignOut(message: string | null): void;
}) {
  // A reload opens where the desk was: the same date and game.
  const [place] = useState(() => {
    const kept = keptPlace();
    // A kept date that is not a real day is thrown away together with its game, and the desk opens
    // on today with nothing selected.
    return kept && isRealDay(kept.date) ? kept : { date: today(), game: null };
  });
  const [date, setDate] = useState(place.date);
  const [data, setData] = useState<DeskData | null>(null);
  const [selected, setSelected] = useState<string | null>(place.game);
  useEffect(() => keepPlace(date, selected), [date, selected]);
  const [message, setMessage] = useState<string | null>(null);
  // A failed read of the board, shown until a read works again.
  const [loadProblem, setLoadProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Lets a read that is still waiting see which date is shown when its answer arrives, without
  // making refresh depend on the date.
  const dateRef = useRef(date);
  dateRef.current = date;
  // The date is stored with the games, so a list read for another date is recognised and read
  // again.
  const knownRef = useRef<{ date: string; games: KnownGame[] } | null>(null);

  // Reads overlap (a timer's and a publication's): an answer older than one already shown, or one
  // asked for before this desk's latest publication, is dropped, so the board never steps back.
  const reads = useRef({ started: 0, shown: 0, staleUpTo: 0 });
  const refresh = useCallback(async () => {
    const asked = dateRef.current;
    const read = ++reads.current.started;
    try {
      // The games of earlier dates change rarely: they are read with the date, not on every refresh.
      const knownAlready = knownRef.current?.date === asked ? knownRef.current.games : undefined;
      // One failed request rejects the whole round, so the board on screen stays as it was and the
      // problem is shown above it. A known list that is already held passes through Promise.all as
      // a plain value.
      const [board, known, history, phones] = await Promise.all([
        desk.board(adminKey, asked),
        knownAlready ?? desk.knownGames(adminKey, asked),
        desk.history(adminKey, asked),
        desk.phones(asked),
      ]);
      knownRef.current = { date: asked, games: known };
      // An answer for a date no longer shown is dropped.
      if (asked !== dateRef.current || read < reads.current.shown || read <= reads.current.staleUpTo) return;
      reads.current.shown = read;
      setData({ board, known, changes: history.changes, olderFrom: history.next, phones, readAt: new Date() });
      setLoadProblem(null);
    } catch (error) {
      // A 403 means the key is no longer accepted, so trying again on the timer would not help and
      // the desk closes with the service's message.
      if (error instanceof DeskError && error.httpStatus === 403) return onSignOut(error.message);
      setLoadProblem(error instanceof Error ? error.message : String(error));
    }
  }, [adminKey, onSignOut]);
  const refreshAfterPublishing = useCallback(() => {
    // Must run before refresh, which takes the next number: the reads already started are marked
    // stale and the new one is not.
    reads.current.staleUpTo = reads.current.started;
    return refresh();
  }, [refresh]);

  useEffect(() => {
    // Clearing the data shows the loading line, so the previous date's games are not seen under
    // the new date while its first read is under way. The cleanup stops the old timer before
    // another one starts.
    setData(null);
    void refresh();
    const timer = setInterval(() => void refresh(), refreshMs);
    return () => clearInterval(timer);
  }, [date, refresh]);

  const templates = useMemo(() => {
    const map = new Map<string, GameEntry>();
    for (const game of data?.known ?? []) map.set(game.type, game.entry);
    return map;
  }, [data?.known]);
  // Before the first read this is an empty set, because a Set built from undefined has no members.
  const onDate = new Set(data?.board.map((game) => game.type));
  const addable = (data?.known ?? []).filter((game) => !onDate.has(game.type));
  // The last draw day's games that the date does not list yet: what "Set up tonight" adds.
  const lastDrawDay = (data?.known ?? []).reduce<string | null>(
    (latest, known) => (latest && latest > known.date ? latest : known.date),
    null,
  );
  // A game that is listed but has no result at all still counts as one to set up; a game with a
  // result does not.
  const withoutResult = new Set(data?.board.filter((game) => !game.entry.result).map((game) => game.type));
  const toSetUp = (data?.known ?? []).filter(
    (known) => known.date === lastDrawDay && (!onDate.has(known.type) || withoutResult.has(known.type)),
  );
  // Looked up again by type on each render, so the open form receives the newest entry and etag. A
  // selected type that the board does not hold gives undefined, and the prompt to choose a game is
  // shown instead.
  const game = data?.board.find((candidate) => candidate.type === selected);
  // Keyboard first: once the board is there with no game open, the first game has the focus (an
  // open game's form puts it on its first empty slot itself).
  const focusedBoard = useRef(false);
  // The ref makes this happen once. Without it, the data replaced by each refresh would pull the
  // focus back to the first game while someone is working elsewhere on the page.
  useEffect(() => {
    if (!data || focusedBoard.current) return;
    focusedBoard.current = true;
    if (!game) document.querySelector<HTMLButtonElement>('.board-game')?.focus();
  }, [data, game]);

  /** A publication from the board or the history: busy meanwhile, its refusal shown, the desk read again after. */
  async function publishing(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (error instanceof DeskError && error.httpStatus === 403) return onSignOut(error.message);
      setMessage(error instanceof Error ? error.message : String(error));
    } finally {
      // The buttons are released before the new read finishes, so a slow read does not hold up the
      // next action.
      setBusy(false);
      await refreshAfterPublishing();
    }
  }

  const addGame = (known: KnownGame) =>
    publishing(async () => {
      // The form passes the etag of the entry it changes; a game that is being added has none yet,
      // hence null.
      await desk.publish(adminKey, date, newGameFrom(known.entry, date), null);
      // Selected after the publication has succeeded. The form appears once the read that
      // publishing starts brings the game onto the board.
      setSelected(known.type);
    });

  const setUp = () =>
    publishing(async () => {
      // The notice is built from the service's answer and not from toSetUp, which may be some
      // seconds old.
      const { from, added } = await desk.setUp(adminKey, date);
      setMessage(
        `Set up ${date}: ${added.length} ${added.length === 1 ? 'game' : 'games'} of ${from} listed with empty slots (${added.join(', ') || 'none were missing'}). Phones show their cards now.`,
      );
    });

  const undo = (change: Change) =>
    publishing(async () => {
      await desk.undo(adminKey, date, change.type, change.id);
      setMessage(`Undone: ${change.type} is published as it was before that change.`);
    });

  return (
    <div className="desk">
      <header className="top-bar">
        <h1>Results desk</h1>
        <label className="date-choice">
          <span>Draw date</span>
          <input
            type="date"
            aria-label="Draw date"
            value={date}
            onChange={(event) => {
              // A cleared date field reports an empty text, which is not a day; ignoring it keeps
              // the current date on screen.
              if (!isRealDay(event.target.value)) return;
              // The open game and the notice belong to the date being left, so they are cleared
              // along with it.
              setSelected(null);
              setMessage(null);
              setDate(event.target.value);
            }}
          />
        </label>
        <button type="button" onClick={() => setDate(today())}>
          Today
        </button>
        <span className="muted signed-in">Signed in{keyName ? ` as ${keyName}` : ' with the unnamed key'}</span>
        <button type="button" onClick={() => onSignOut(null)}>
          Sign out
        </button>
      </header>
      {loadProblem && (
        <p className="notice error" role="alert">
          {loadProblem}
        </p>
      )}
      {message && (
        <p className="notice info" role="status">
          {message}
        </p>
      )}
      {!data ? (
        <p className="muted page-message">Loading {date}…</p>
      ) : (
        <div className="columns">
          <aside className="column board-column">
            <h2>Games on {date}</h2>
            {toSetUp.length > 0 && (
              <div className="set-up">
                <button type="button" onClick={() => void setUp()} disabled={busy}>
                  {date === today() ? 'Set up tonight' : `Set up ${date}`}
                </button>
                <span className="muted">
                  Lists the {toSetUp.length} {toSetUp.length === 1 ? 'game' : 'games'} of {lastDrawDay} not on this date
                  yet, with empty slots, so phones show their cards.
                </span>
              </div>
            )}
            <Board games={data.board} templates={templates} selected={selected} onSelect={setSelected} />
            <AddGame known={addable} onAdd={(known) => void addGame(known)} busy={busy} />
          </aside>
          <main className="column form-column">
            {game ? (
              <GameForm
                key={`${date}|${game.type}`}
                adminKey={adminKey}
                date={date}
                game={game}
                template={templates.get(game.type)}
                onPublished={() => void refreshAfterPublishing()}
                onSignedOut={onSignOut}
              />
            ) : (
              <p className="muted page-message">Choose a game to type its numbers.</p>
            )}
          </main>
          <aside className="column side-column">
            {game && (
              <PhonesView
                type={game.type}
                entry={data.phones[game.type]}
                template={templates.get(game.type)}
                readAt={data.readAt}
              />
            )}
            <History
              key={date}
              changes={data.changes}
              olderFrom={data.olderFrom}
              loadOlder={(before) => desk.history(adminKey, date, before)}
              exportCsv={() => desk.historyCsv(adminKey, date)}
              date={date}
              selected={selected}
              onUndo={(change) => void undo(change)}
              busy={busy}
            />
          </aside>
        </div>
      )}
    </div>
  );
}
