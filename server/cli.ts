/*
 * Runs one operator command and resolves to its exit code. Most commands first check their
 * arguments and input, then leave a `work` closure behind; only after that is the store opened,
 * the closure run, its lines printed and the store closed. Help and `backup` finish earlier and
 * never reach that shared ending. Failures travel as exceptions: `UsageError` ends as code 2,
 * `Refused` as code 1, and anything else leaves `runCli` as a rejection, which the block at the
 * bottom prints before exiting with 1.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { optionsFromEnv, withDefaults } from './config';
import { isRealDay } from './dates';
import { validateDocuments } from './documents';
import { ApiError } from './errors';
import { enqueuePush, idempotentPushId, pushAudienceSize } from './push/messages';
import { Results } from './results/publication';
import { validateGameEntry, validateResultsMap } from './results/schema';
import { BackupRefused, backupSqlite } from './store/backup';
import { openStore } from './store/open';
import { codeMinutes } from './auth/accounts';
import { crashGroupLine, crashGroups, crashReportDays } from './crashes/reports';

// The operator's commands. They write to the store named by DATA_DIR or
// DATABASE_URL, the same settings the service reads; a running service sees a
// publication within a few seconds.

const usage = `Usage:
  node dist-server/cli.js import <results.json> --date YYYY-MM-DD [--game TYPE]
  node dist-server/cli.js import-rewards <rewards.json>
  node dist-server/cli.js import-winners <winners.json>
  node dist-server/cli.js outbox
  node dist-server/cli.js backup <file>
  node dist-server/cli.js push-send --title TEXT --body TEXT [--navigate ROUTE] [--platforms android,ios] [--language en|zh-hans|ms] [--idempotency-key KEY] [--dry-run]
  node dist-server/cli.js push-outbox
  node dist-server/cli.js crashes [--days N]`;

// The command holds no admin key: its changes are recorded as the import's, without a key name.
const importer = { source: 'import', keyName: null } as const;

/**
 * The command line itself is wrong: the message is printed with the usage text after it, and the
 * exit code is 2.
 */
class UsageError extends Error {}
/**
 * The command was understood but cannot be carried out: only the message is printed, and the exit
 * code is 1.
 */
class Refused extends Error {}

/**
 * Gives undefined when the flag is absent, so the caller decides whether it is required. The word
 * after the flag is its value unless it starts with "--": `--date --game X` fails with "--date
 * needs a value." instead of taking "--game" as the date.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index === -1) return undefined;
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} needs a value.`);
  return value;
}

/**
 * Strict parsing throws on an unknown flag, a stray word or a text flag without its value; the
 * caller turns that into a `UsageError`.
 */
function parsePushArgs(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      navigate: { type: 'string' },
      platforms: { type: 'string' },
      language: { type: 'string' },
      'idempotency-key': { type: 'string' },
      'dry-run': { type: 'boolean' },
    },
  });
}

/**
 * A missing name is a usage error, while an unreadable or malformed file is a refusal. The result
 * stays `unknown`, so each caller has to validate it before using it.
 */
function readJson(file: string | undefined): unknown {
  if (!file || file.startsWith('--')) throw new UsageError('Name the JSON file to import.');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Refused(`Cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Refused(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

export async function runCli(args: string[], print: (line: string) => void = console.log): Promise<number> {
  // `file` is simply the second word. For `push-send` and `crashes` that word is normally a flag,
  // so those branches treat it as one.
  const [command, file, ...rest] = args;
  const options = withDefaults(optionsFromEnv());
  try {
    if (!command || command === 'help' || command === '--help') {
      print(usage);
      return command ? 0 : 2;
    }
    // Unknown names must stop here, because the last `else` below takes whatever is left as
    // `outbox`. A command added to this list without a branch of its own would print the SMS
    // outbox.
    if (
      ![
        'import',
        'import-rewards',
        'import-winners',
        'outbox',
        'backup',
        'push-send',
        'push-outbox',
        'crashes',
      ].includes(command)
    ) {
      throw new UsageError(`Unknown command "${command}".`);
    }
    // Handled before the shared ending because it works from the data directory and needs no
    // opened store.
    if (command === 'backup') {
      if (!file || file.startsWith('--')) throw new UsageError('Name the file to write the backup to.');
      if (options.databaseUrl)
        throw new Refused(
          'DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README), not with this command.',
        );
      try {
        const copy = await backupSqlite(options.dataDir, file);
        print(`Backed up ${copy.pages} pages to ${copy.file}.`);
        return 0;
      } catch (error) {
        if (error instanceof BackupRefused) throw new Refused(error.message);
        throw error;
      }
    }
    // Everything is checked before the store is opened: a bad file stores nothing.
    let work: (results: Results, store: Awaited<ReturnType<typeof openStore>>) => Promise<string[]>;
    if (command === 'import') {
      const date = option(rest, '--date');
      const game = option(rest, '--game');
      if (!date) throw new UsageError('--date YYYY-MM-DD is required.');
      if (!isRealDay(date)) throw new UsageError(`--date must be a real day written as YYYY-MM-DD, not "${date}".`);
      const value = readJson(file);
      // With `--game` the file holds a single game's entry; without it, a map of results for the
      // whole date. The two shapes have separate validators and publish calls.
      if (game !== undefined) {
        const checked = validateGameEntry(value, game);
        if (!checked.ok) throw new Refused(`Refused ${file}; nothing was stored. ${checked.message}`);
        work = async (results) => {
          await results.publishGame(date, checked.value, importer);
          return [`Published ${game} for ${date}.`];
        };
      } else {
        const checked = validateResultsMap(value);
        if (!checked.ok) throw new Refused(`Refused ${file}; nothing was stored. ${checked.message}`);
        work = async (results) => {
          await results.publishDate(date, checked.value, importer);
          return [
            `Published ${checked.value.length} games for ${date}: ${checked.value.map((entry) => entry.type).join(', ')}.`,
          ];
        };
      }
    } else if (command === 'import-rewards' || command === 'import-winners') {
      const collection = command === 'import-rewards' ? 'rewards' : 'winner_blogs';
      const checked = validateDocuments(collection, readJson(file), options.now());
      if (!checked.ok) throw new Refused(`Refused ${file}; nothing was stored. ${checked.message}`);
      work = async (_results, store) => {
        await store.putDocuments(collection, checked.documents);
        return [`Stored ${checked.documents.length} documents in ${collection}.`];
      };
    } else if (command === 'push-send') {
      // Puts the first flag back in front of the others. With no arguments at all `file` is
      // undefined and is filtered out, so the complaint is about the missing title and body.
      const pushArgs = [file, ...rest].filter((arg) => arg !== undefined);
      // A misspelt flag ("--langauge ms") must not widen the audience to every device: unknown flags stop here.
      let parsed: ReturnType<typeof parsePushArgs>;
      try {
        parsed = parsePushArgs(pushArgs);
      } catch (error) {
        throw new UsageError(`${(error as Error).message} Nothing was queued.`);
      }
      const { title, body, navigate, platforms, language } = parsed.values;
      if (title === undefined || body === undefined) throw new UsageError('--title and --body are required.');
      // The casts check nothing at run time. "android,ios" becomes two names, a blank after the
      // comma would stay part of the second, and an omitted flag stays undefined.
      const request = {
        title,
        body,
        navigate,
        platforms: platforms?.split(',') as ('android' | 'ios')[] | undefined,
        language: language as 'en' | 'zh-hans' | 'ms' | undefined,
      };
      const key = parsed.values['idempotency-key'];
      work = async (_results, store) => {
        try {
          // A dry run returns before `enqueuePush`, so it only counts devices.
          if (parsed.values['dry-run']) {
            const devices = await pushAudienceSize(store, request);
            return [
              `Dry run: the push would go to ${devices} ${devices === 1 ? 'device' : 'devices'}; nothing was queued.`,
            ];
          }
          const { id, queued, created } = await enqueuePush(
            store,
            { ...request, id: key === undefined ? undefined : idempotentPushId(key) },
            options.now(),
          );
          if (!created) return [`Push ${id} was queued before with this idempotency key; nothing more was queued.`];
          return [
            `Queued push ${id} for ${queued} ${queued === 1 ? 'device' : 'devices'}; the running service delivers it.`,
          ];
        } catch (error) {
          // An `ApiError` from counting or queueing becomes a plain refusal with exit code 1;
          // other errors pass through unchanged.
          if (error instanceof ApiError) throw new Refused(`Nothing was queued. ${error.message}`);
          throw error;
        }
      };
    } else if (command === 'crashes') {
      // No argument means 30 days, and `--days 7` gives 7. Any other word, or `--days` without a
      // number, becomes NaN and fails the whole-number check below.
      const daysText = file === '--days' ? rest[0] : file === undefined ? String(30) : undefined;
      const days = Number(daysText);
      if (!Number.isInteger(days) || days < 1 || days > crashReportDays)
        throw new UsageError(`Give --days as a whole number from 1 to ${crashReportDays}.`);
      work = async (_results, store) => {
        const groups = await crashGroups(store, options.now(), days);
        if (!groups.length) return [`No crash reports in the last ${days} days.`];
        return ['     n  version     message  [platforms; screens; last]', ...groups.map(crashGroupLine)];
      };
    } else if (command === 'push-outbox') {
      work = async (_results, store) => {
        const entries = await store.pushOutbox(100);
        if (!entries.length) return ['The push outbox is empty.'];
        return entries.map(
          (entry) =>
            `${new Date(entry.createdAt).toISOString()}  ${entry.platform.padEnd(7)}  ${entry.deviceId}  ${entry.title} — ${entry.body}${entry.navigate ? `  → ${entry.navigate}` : ''}`,
        );
      };
    } else {
      work = async (_results, store) => {
        // Asks for up to 100 messages, with the moment `codeMinutes` ago, in epoch milliseconds,
        // as the cutoff.
        const messages = await store.outbox(100, options.now().getTime() - codeMinutes * 60_000);
        if (!messages.length) return ['The outbox is empty.'];
        return messages.map((m) => `${new Date(m.createdAt).toISOString()}  ${m.phoneNumber}  ${m.text}`);
      };
    }

    const store = await openStore(options);
    // The `finally` closes the store even when the work throws, and does so before the outer
    // `catch` picks the exit code.
    try {
      const results = new Results(store, { demo: false, now: options.now, cacheMs: 0 });
      // Lines are printed only once the work has resolved, so a failed import never reports
      // success.
      for (const line of await work(results, store)) print(line);
    } finally {
      await store.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      print(`${error.message}\n\n${usage}`);
      return 2;
    }
    if (error instanceof Refused) {
      print(error.message);
      return 1;
    }
    throw error;
  }
}

// Only a direct start runs the command and ends the process; importing the module just provides
// `runCli`. By the time `process.exit` is called the promise has settled, so an opened store has
// already been closed.
if (require.main === module) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
