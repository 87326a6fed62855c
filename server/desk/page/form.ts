import {
  derivedPrizes,
  fourDLength,
  grandPrizePattern,
  prize5DLengths,
  prize6DFirstLength,
  prize6DSideLengths,
  single6DLength,
} from '@/domain/prizeLengths';
import type { DrawResult, GameEntry } from '@/domain/schema';

// The desk's form, as plain data: which slots a game has (shaped like its card), what each slot
// accepts, and the entry that the typed values make. No React here, so it is tested on its own.

export type SectionId =
  | 'top'
  | 'specials'
  | 'consolations'
  | 'prize5D'
  | 'prize6D'
  | 'single6D'
  | 'jackpot6D1'
  | 'estimate'
  | 'jackpotPool'
  | 'jackpotResults'
  | 'jackpotResult';

export const sectionTitles: Record<SectionId, string> = {
  top: 'Top prizes',
  specials: 'Special',
  consolations: 'Consolation',
  prize5D: '5D',
  prize6D: '6D',
  single6D: '6D number',
  jackpot6D1: '6+1D jackpot',
  estimate: 'Jackpot estimate',
  jackpotPool: 'Jackpot pool',
  jackpotResults: 'Jackpot pool and result',
  jackpotResult: 'Jackpot result',
};

type Rule = { kind: 'digits'; length: number } | { kind: 'grand' } | { kind: 'text' } | { kind: 'tag' };

export interface Slot {
  /** Its path in `result`, dotted: "firstPrize.number", "specials.3.type", "prize6D.left.forth". */
  id: string;
  label: string;
  section: SectionId;
  rule: Rule;
  /** Tags do not count towards how complete a game is. */
  counts: boolean;
}

/** The tags a 4D number may carry. */
export const prizeTags = ['A', 'B', 'C', 'M'];

export const slotCounts = { specials: 13, consolations: 10 };

const ranks = ['1st', '2nd', '3rd', '4th', '5th', '6th'];

/** A value that counts as present on the card: not absent, null, false, zero or empty. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The sections a game's card shows, read from its entry and from its last entry on an earlier date. */
export function sectionsOf(...entries: (GameEntry | undefined)[]): SectionId[] {
  const has = (read: (result: DrawResult) => unknown) =>
    entries.some((entry) => entry?.result && present(read(entry.result)));
  const sections: SectionId[] = ['top', 'specials', 'consolations'];
  if (has((result) => result.prize5D)) sections.push('prize5D');
  if (has((result) => result.prize6D)) sections.push('prize6D');
  if (has((result) => result['6D']) && !has((result) => result.prize6D)) sections.push('single6D');
  if (has((result) => result['6d+1'])) sections.push('jackpot6D1');
  if (has((result) => result.anggaran_jackpot_amaun)) sections.push('estimate');
  if (has((result) => result.jackpotPool)) sections.push('jackpotPool');
  if (has((result) => result.jackpotResults)) sections.push('jackpotResults');
  if (has((result) => result.jackpotResult)) sections.push('jackpotResult');
  return sections;
}

/** The key under which the game's 6D table keeps its 4th rank: the one it used before. */
function fourthKey(entries: (GameEntry | undefined)[], sections: SectionId[]): 'fourth' | 'forth' {
  for (const entry of entries) {
    for (const side of [entry?.result?.prize6D?.left, entry?.result?.prize6D?.right]) {
      if (side && 'forth' in side) return 'forth';
      if (side && 'fourth' in side) return 'fourth';
    }
  }
  // The 5D and 6D card reads `fourth`, the 6D card alone reads `forth`.
  return sections.includes('prize5D') ? 'fourth' : 'forth';
}

/**
 * How many slots a list has: as many as the game's last earlier date had, so a game of 10 specials
 * gets 10; the card's own count for a game without one; never fewer than tonight's entry holds.
 */
function listLength(entry: GameEntry | undefined, template: GameEntry | undefined, key: 'specials' | 'consolations') {
  const before = template?.result?.[key]?.length ?? 0;
  return Math.max(before > 0 ? before : slotCounts[key], entry?.result?.[key]?.length ?? 0);
}

const jackpotResultFields: [string, string][] = [
  ['bonus', 'Bonus'],
  ['bonus_type', 'Bonus type'],
  ['bonus_number', 'Bonus number'],
  ['numberOfUnits', 'Number of units'],
  ['payout', 'Payout'],
  ['payoutWin', 'Payout win'],
];

/** Every slot of the game's form, in the order the card shows them (and Enter moves through them). */
export function slotsOf(entry: GameEntry | undefined, template: GameEntry | undefined): Slot[] {
  const entries = [entry, template];
  const sections = sectionsOf(...entries);
  const slots: Slot[] = [];
  const digits = (id: string, label: string, section: SectionId, length: number) =>
    slots.push({ id, label, section, rule: { kind: 'digits', length }, counts: true });
  const text = (id: string, label: string, section: SectionId) =>
    slots.push({ id, label, section, rule: { kind: 'text' }, counts: true });
  const tag = (id: string, label: string, section: SectionId) =>
    slots.push({ id, label, section, rule: { kind: 'tag' }, counts: false });

  (['firstPrize', 'secondPrize', 'thirdPrize'] as const).forEach((key, index) => {
    digits(`${key}.number`, `${ranks[index]} prize`, 'top', fourDLength);
    tag(`${key}.type`, `${ranks[index]} prize tag`, 'top');
  });
  for (const key of ['specials', 'consolations'] as const) {
    const name = key === 'specials' ? 'Special' : 'Consolation';
    for (let index = 0; index < listLength(entry, template, key); index++) {
      digits(`${key}.${index}.number`, `${name} ${index + 1}`, key, fourDLength);
      tag(`${key}.${index}.type`, `${name} ${index + 1} tag`, key);
    }
  }
  if (sections.includes('prize5D')) {
    // Lower ranks match the 1st prize's last digits, so they are shorter.
    Object.entries(prize5DLengths).forEach(([key, length], index) =>
      digits(`prize5D.${key}`, `5D ${ranks[index]}`, 'prize5D', length),
    );
  }
  if (sections.includes('prize6D')) {
    digits('prize6D.first', '6D 1st', 'prize6D', prize6DFirstLength);
    const fourth = fourthKey(entries, sections);
    const keys = ['second', 'third', fourth, 'fifth'] as const;
    keys.forEach((key, index) => {
      for (const side of ['left', 'right']) {
        digits(`prize6D.${side}.${key}`, `6D ${ranks[index + 1]} ${side}`, 'prize6D', prize6DSideLengths[key]);
      }
    });
  }
  if (sections.includes('single6D')) digits('6D', '6D number', 'single6D', single6DLength);
  if (sections.includes('jackpot6D1')) {
    text('6d+1.prizePool', 'Prize pool', 'jackpot6D1');
    slots.push({
      id: '6d+1.grandPrize',
      label: 'Grand prize',
      section: 'jackpot6D1',
      rule: { kind: 'grand' },
      counts: true,
    });
    digits('6d+1.consolationPrize', 'Consolation prize', 'jackpot6D1', single6DLength);
    text('6d+1.drawDate', 'Draw date', 'jackpot6D1');
    text('6d+1.nextDrawDate', 'Next draw', 'jackpot6D1');
  }
  if (sections.includes('estimate')) {
    text('anggaran_jackpot_amaun.amount', 'Estimated amount', 'estimate');
    text('anggaran_jackpot_amaun.date', 'Estimate date', 'estimate');
  }
  if (sections.includes('jackpotPool')) {
    text('jackpotPool.amount', 'Pool amount', 'jackpotPool');
    text('jackpotPool.date', 'Pool date', 'jackpotPool');
  }
  if (sections.includes('jackpotResults')) {
    text('jackpotResults.jackpotPool.amount', 'Pool amount', 'jackpotResults');
    text('jackpotResults.jackpotPool.date', 'Pool date', 'jackpotResults');
    for (const [key, label] of jackpotResultFields)
      text(`jackpotResults.jackpotResult.${key}`, label, 'jackpotResults');
  }
  if (sections.includes('jackpotResult')) {
    for (const [key, label] of jackpotResultFields) text(`jackpotResult.${key}`, label, 'jackpotResult');
  }
  return slots;
}

type Container = Record<string, unknown> | unknown[];

function read(result: DrawResult | null | undefined, id: string): unknown {
  let value: unknown = result;
  for (const part of id.split('.')) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/** What a slot shows for a stored value: numbers as text; absent, null and "----" placeholders as empty. */
export function shownValue(result: DrawResult | null | undefined, id: string): string {
  const value = read(result, id);
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || /^-+$/.test(value.trim())) return '';
  return value;
}

export function valuesOf(entry: GameEntry | undefined, slots: Slot[]): Record<string, string> {
  return Object.fromEntries(slots.map((slot) => [slot.id, shownValue(entry?.result, slot.id)]));
}

/** Why a typed value cannot be published, or null when it can. Empty is always allowed. */
export function problemOf(slot: Slot, value: string): string | null {
  if (value === '') return null;
  switch (slot.rule.kind) {
    case 'digits': {
      const { length } = slot.rule;
      if (!/^\d+$/.test(value)) return `Digits only: ${length} digits`;
      if (value.length !== length) return `${length} digits, not ${value.length}`;
      return null;
    }
    case 'grand':
      return grandPrizePattern.test(value) ? null : 'Six digits, "+" and one digit, as 123456 + 7';
    case 'tag':
      return prizeTags.includes(value) ? null : `A tag is one of ${prizeTags.join(', ')}`;
    case 'text':
      return value.length > 200 ? 'At most 200 characters' : null;
  }
}

/** Problems of the slots whose typed value differs from what is published; untouched values stay as they are. */
export function problemsOf(
  slots: Slot[],
  values: Record<string, string>,
  base: GameEntry | undefined,
): { slot: Slot; problem: string }[] {
  return slots.flatMap((slot) => {
    const value = values[slot.id] ?? '';
    if (value === shownValue(base?.result, slot.id)) return [];
    const problem = problemOf(slot, value);
    return problem ? [{ slot, problem }] : [];
  });
}

function normalised(slot: Slot, value: string): string {
  return slot.rule.kind === 'grand' ? value.replace(grandPrizePattern, '$1 + $2') : value;
}

/**
 * The entry to publish: the published one with every changed slot written in (an emptied slot's
 * field taken out). Fields the form does not show, and slots left as they were, keep their value
 * exactly, number or null. A list slot written in fills the list up to its number of slots with
 * empty items, which the card shows as placeholders.
 */
export function entryFrom(base: GameEntry, slots: Slot[], values: Record<string, string>): GameEntry {
  const result = structuredClone(base.result ?? {}) as Record<string, unknown>;
  for (const slot of slots) {
    const value = values[slot.id] ?? '';
    if (value === shownValue(base.result, slot.id)) continue;
    const path = slot.id.split('.');
    let container: Container = result;
    path.slice(0, -1).forEach((part, index) => {
      const record = container as Record<string, unknown>;
      let next = record[part];
      if (next === null || typeof next !== 'object') {
        next = /^\d+$/.test(path[index + 1]) ? [] : {};
        record[part] = next;
      }
      if (Array.isArray(next)) {
        const length = slots.filter((other) => new RegExp(`^${part}\\.\\d+\\.number$`).test(other.id)).length;
        while (next.length < length) next.push({});
        for (let item = 0; item < next.length; item++) {
          if (next[item] === null || typeof next[item] !== 'object') next[item] = {};
        }
      }
      container = next as Container;
    });
    const leaf = path[path.length - 1];
    const record = container as Record<string, unknown>;
    if (value === '') delete record[leaf];
    else record[leaf] = normalised(slot, value);
  }
  const entry: GameEntry = { ...structuredClone(base), result: pruned(result, base.result) as DrawResult };
  if (!base.result && Object.keys(entry.result!).length === 0) delete entry.result;
  return entry;
}

/** Takes out records and lists that only the form made and that hold nothing. */
function pruned(value: unknown, before: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const items = value.map((item, index) => pruned(item, Array.isArray(before) ? before[index] : undefined));
    return items;
  }
  const record: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(value)) {
    const previous = before && typeof before === 'object' ? (before as Record<string, unknown>)[key] : undefined;
    const kept = pruned(child, previous);
    if (previous === undefined && isEmpty(kept)) continue;
    record[key] = kept;
  }
  return record;
}

function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.every(isEmpty);
  if (value !== null && typeof value === 'object') return Object.values(value).every(isEmpty);
  return value === undefined;
}

/** Filled slots and slots, counting numbers and texts, not tags. */
export function completeness(slots: Slot[], values: Record<string, string>): { filled: number; total: number } {
  const counted = slots.filter((slot) => slot.counts);
  return { filled: counted.filter((slot) => (values[slot.id] ?? '') !== '').length, total: counted.length };
}

/** The next counted slot after `from` that is still empty, going round to the start; null when all are filled. */
export function nextEmptySlot(slots: Slot[], values: Record<string, string>, from: string): Slot | null {
  const counted = slots.filter((slot) => slot.counts);
  const start = counted.findIndex((slot) => slot.id === from);
  for (let step = 1; step <= counted.length; step++) {
    const slot = counted[(start + step) % counted.length];
    if ((values[slot.id] ?? '') === '') return slot;
  }
  return null;
}

/** The card's "date" line for a new game, in the form the game used before. */
export function cardDateLike(previous: unknown, day: string): string {
  const [year, month, date] = day.split('-');
  if (typeof previous === 'string' && /^[A-Z][a-z]{2} \d{2}-\d{2}-\d{4}$/.test(previous)) {
    const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(`${day}T00:00:00Z`).getUTCDay()];
    return `${weekday} ${date}-${month}-${year}`;
  }
  if (typeof previous === 'string' && /^\d{2}-\d{2}-\d{4}$/.test(previous)) return `${date}-${month}-${year}`;
  return day;
}

/** A new game for the date, carried over from its last entry: name, type, logo, colours and place. */
export function newGameFrom(template: GameEntry, day: string): GameEntry {
  const entry: GameEntry = { type: template.type };
  if (template.name != null) entry.name = template.name;
  if (template.iconUrl != null) entry.iconUrl = template.iconUrl;
  if (template.backgroundColor != null) entry.backgroundColor = template.backgroundColor;
  if (template.color != null) entry.color = template.color;
  if (template.order != null) entry.order = template.order;
  entry.date = cardDateLike(template.date, day);
  return entry;
}

/** The lower 5D and 6D slots of the form and what their table's 1st prize gives each, while it is whole. */
export function derivedValues(slots: Slot[], values: Record<string, string>): Record<string, string> {
  const ids = new Set(slots.map((slot) => slot.id));
  const derived: Record<string, string> = {};
  for (const table of ['prize5D', 'prize6D'] as const) {
    for (const [key, value] of Object.entries(derivedPrizes(table, values[`${table}.first`] ?? ''))) {
      if (ids.has(`${table}.${key}`)) derived[`${table}.${key}`] = value;
    }
  }
  return derived;
}

/**
 * The values after a slot changed: a 1st prize that is whole fills the lower ranks it gives into
 * the slots that are empty or still hold what the previous 1st prize gave (a number typed there
 * by hand stays).
 */
export function withDerived(
  slots: Slot[],
  previous: Record<string, string>,
  next: Record<string, string>,
): Record<string, string> {
  const before = derivedValues(slots, previous);
  const filled = { ...next };
  for (const [id, value] of Object.entries(derivedValues(slots, next))) {
    const current = next[id] ?? '';
    if (current === '' || current === before[id]) filled[id] = value;
  }
  return filled;
}

const fourDSections: SectionId[] = ['top', 'specials', 'consolations'];

/**
 * What looks wrong but may be right, by slot: a lower 5D or 6D rank that is not what its 1st prize
 * gives, and a 4D number that stands in two slots of the game.
 */
export function warningsOf(slots: Slot[], values: Record<string, string>): Map<string, string> {
  const warnings = new Map<string, string>();
  for (const [id, value] of Object.entries(derivedValues(slots, values))) {
    const typed = values[id] ?? '';
    if (typed !== '' && typed !== value) warnings.set(id, `The 1st prize gives ${value} here`);
  }
  const bySlotNumber = new Map<string, Slot[]>();
  for (const slot of slots) {
    const value = values[slot.id] ?? '';
    if (slot.rule.kind !== 'digits' || !fourDSections.includes(slot.section) || value === '') continue;
    bySlotNumber.set(value, [...(bySlotNumber.get(value) ?? []), slot]);
  }
  for (const [number, group] of bySlotNumber) {
    if (group.length < 2) continue;
    for (const slot of group) {
      const others = group.filter((other) => other !== slot).map((other) => other.label);
      warnings.set(slot.id, `${number} is also ${others.join(' and ')}`);
    }
  }
  return warnings;
}
