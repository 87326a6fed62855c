import AsyncStorage from '@react-native-async-storage/async-storage';

// The one door to the device's key-value store. Each stored key is listed
// here with the value it holds; a text the app did not write reads as that
// key's default, so no caller ever parses a stored text itself. Reads and
// writes reject when the store fails: the callers decide whether to log.

/** Which games are shown: game type → visibility. A game not listed is shown. */
export interface AppSettings {
  games: Record<string, boolean>;
  /** The player's order of the games, by type; games not listed follow in the service's order. */
  order?: string[];
}

/** Where the daily reminders were scheduled: the device's zone, its offset from UTC then, and the texts' language. */
export interface ReminderPlacement {
  zone: string | null;
  offsetHours: number;
  language: string;
}

export const Layout = { SingleCard: 0, List: 1, Split: 2 } as const;
export type LayoutNumber = (typeof Layout)[keyof typeof Layout];

/** Any value the app did not write itself opens the single-card pager rather than an empty screen. */
export function layoutNumberOf(value: unknown): LayoutNumber {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return number === Layout.List || number === Layout.Split ? number : Layout.SingleCard;
}

interface StoredValue<T> {
  key: string;
  /** The value of a stored text; `absent` when nothing is stored. */
  decode(text: string): T;
  encode(value: NonNullable<T>): string;
  absent: T;
}

/** A switch is on only when its text is exactly "true". */
const switchValue = (key: string, absent: boolean | null): StoredValue<boolean | null> => ({
  key,
  decode: (text) => text === 'true',
  encode: (on) => (on ? 'true' : 'false'),
  absent,
});

const textValue = (key: string): StoredValue<string | null> => ({
  key,
  decode: (text) => (text === '' ? null : text),
  encode: (text) => text,
  absent: null,
});

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isSettingsRecord(value: unknown): value is AppSettings {
  const games = (value as AppSettings | null)?.games;
  return typeof games === 'object' && games !== null && !Array.isArray(games);
}

const maxOrderedGames = 200;

/** The settings as stored, with an order the app did not write left out (the visibility still counts). */
function settingsOf(value: unknown): AppSettings | null {
  if (!isSettingsRecord(value)) return null;
  const order: unknown = value.order;
  const fine =
    Array.isArray(order) &&
    order.length <= maxOrderedGames &&
    order.every((type) => typeof type === 'string') &&
    new Set(order).size === order.length;
  return fine ? { games: value.games, order: order as string[] } : { games: value.games };
}

/** One of the player's own numbers, kept on the device. */
export interface SavedNumber {
  /** 4, 5 or 6 digits. */
  number: string;
  label?: string;
}

export const maxSavedNumbers = 50;
export const maxSavedLabelLength = 40;

function savedNumbersOf(value: unknown): SavedNumber[] | null {
  if (!Array.isArray(value) || value.length > maxSavedNumbers) return null;
  const list: SavedNumber[] = [];
  for (const item of value) {
    const number = (item as SavedNumber | null)?.number;
    const label = (item as SavedNumber | null)?.label;
    if (typeof number !== 'string' || !/^\d{4,6}$/.test(number)) return null;
    if (label !== undefined && (typeof label !== 'string' || label.length > maxSavedLabelLength)) return null;
    if (list.some((saved) => saved.number === number)) return null;
    list.push(label ? { number, label } : { number });
  }
  return list;
}

export const storedValues = {
  /** The reminder that results are going live; absent until the first run writes it. */
  liveResultNotif: switchValue('@liveResultNotif', null),
  /** The reminder that all results are ready; absent until the first run writes it. */
  updatedResultNotif: switchValue('@updatedResultNotif', null),
  /** Identifiers of the scheduled reminders, kept so a switch can cancel them. */
  liveResultNotifId: textValue('@liveResultNotifId'),
  updatedResultNotifId: textValue('@updatedResultNotifId'),
  /** The locale code chosen ("en", "zh-hans", "ms"); absent means English. */
  language: textValue('@languageLocale'),
  /** Dark unless the stored text says otherwise. */
  isDarkTheme: switchValue('@isDarkTheme', true) as StoredValue<boolean>,
  /** "0" single-card pager, "1" list, "2" split. */
  layout: {
    key: '@layout',
    decode: (text) => layoutNumberOf(parseJson(text)),
    encode: (layout) => JSON.stringify(layout),
    absent: Layout.SingleCard,
  } satisfies StoredValue<LayoutNumber>,
  /** Written once, as "1", by the first start that finds it absent. */
  layoutGrid: {
    key: '@layoutGrid',
    decode: () => '1',
    encode: () => '1',
    absent: null,
  } satisfies StoredValue<'1' | null>,
  /** The game-visibility settings, as JSON; a text that is not such a record reads as absent. */
  settings: {
    key: 'settings',
    decode: (text) => {
      return settingsOf(parseJson(text));
    },
    encode: (settings) => JSON.stringify(settings),
    absent: null,
  } satisfies StoredValue<AppSettings | null>,
  /** The player's own numbers, as JSON; a list the app did not write reads as null (the caller drops it). */
  myNumbers: {
    key: '@myNumbers',
    decode: (text) => savedNumbersOf(parseJson(text)),
    encode: (list) => JSON.stringify(list),
    absent: [],
  } satisfies StoredValue<SavedNumber[] | null>,
  /** Whether the user has been to Android's "Alarms & reminders" page from Settings (its answer cannot be read). */
  exactAlarmsOpened: switchValue('@exactAlarmsOpened', false) as StoredValue<boolean>,
  /** Whether the device asked to be told when one of its numbers wins; off until switched on. */
  numbersWinPush: switchValue('@numbersWinPush', false) as StoredValue<boolean>,
  /** An id made once on platforms that give no device id. */
  deviceId: textValue('@deviceId'),
  /** The time zone and language the daily reminders were last scheduled in; they are moved when either changes. */
  remindersScheduledFor: {
    key: '@remindersScheduledFor',
    decode: (text) => {
      const value = parseJson(text) as Partial<ReminderPlacement> | undefined;
      return value && typeof value.offsetHours === 'number' && typeof value.language === 'string'
        ? {
            zone: typeof value.zone === 'string' ? value.zone : null,
            offsetHours: value.offsetHours,
            language: value.language,
          }
        : null;
    },
    encode: (placement) => JSON.stringify(placement),
    absent: null,
  } satisfies StoredValue<ReminderPlacement | null>,
  /**
   * The last answer of each recently viewed draw date, for showing offline:
   * JSON, date → { savedAt, results }. Read as parsed JSON (undefined when the
   * text is not JSON); `services/keptAnswers` checks every entry.
   */
  keptAnswers: {
    key: '@keptAnswers',
    decode: (text): unknown => parseJson(text),
    encode: (value: unknown) => JSON.stringify(value),
    absent: null as unknown,
  } satisfies StoredValue<unknown>,
};

type StoredValues = typeof storedValues;
export type StoredName = keyof StoredValues;
export type StoredType<N extends StoredName> = StoredValues[N]['absent'] | ReturnType<StoredValues[N]['decode']>;

/** The stored value under `name`, or its default when nothing (or a text we never write) is stored. */
export async function readStored<N extends StoredName>(name: N): Promise<StoredType<N>> {
  const entry = storedValues[name] as StoredValue<StoredType<N>>;
  const text = await AsyncStorage.getItem(entry.key);
  return text === null ? entry.absent : entry.decode(text);
}

/** Whether anything at all is stored under `name`. */
export async function isStored(name: StoredName): Promise<boolean> {
  return (await AsyncStorage.getItem(storedValues[name].key)) !== null;
}

export async function writeStored<N extends StoredName>(name: N, value: NonNullable<StoredType<N>>): Promise<void> {
  const entry = storedValues[name] as StoredValue<StoredType<N>>;
  await AsyncStorage.setItem(entry.key, entry.encode(value));
}

export async function removeStored(name: StoredName): Promise<void> {
  await AsyncStorage.removeItem(storedValues[name].key);
}
