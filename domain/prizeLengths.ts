// How long each drawn number is, by its rank, shared by the service and the
// results desk. No imports: the result schema checks publications with it.
// A publication holds, wherever it holds a number, either one of exactly this
// length or a placeholder; the desk shapes its slots by the same lengths.

export const fourDLength = 4;
export const prize5DLengths = { first: 5, second: 5, third: 5, fourth: 4, fifth: 3, sixth: 2 } as const;
export const prize6DFirstLength = 6;
export const prize6DSideLengths = { second: 5, third: 4, fourth: 3, forth: 3, fifth: 2 } as const;
export const single6DLength = 6;
/** The 6+1D grand prize: six digits, "+" and one digit ("123456 + 7"). */
export const grandPrizePattern = /^(\d{6}) *\+ *(\d)$/;

/** A value that stands for a number not drawn yet: absent, null, empty, or dashes ("----"). */
export function isPlaceholder(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (typeof value === 'string' && /^-+$/.test(value));
}

export interface MisfitNumber {
  /** Where in the result, as a path of keys and list places. */
  path: (string | number)[];
  message: string;
}

/** Every drawn number of the result whose length is not its rank's (placeholders pass). */
export function misfitNumbers(result: unknown): MisfitNumber[] {
  if (result === null || typeof result !== 'object') return [];
  const record = result as Record<string, any>;
  const misfits: MisfitNumber[] = [];
  const digits = (value: unknown, length: number, path: (string | number)[]) => {
    if (isPlaceholder(value)) return;
    if ((typeof value === 'string' || typeof value === 'number') && new RegExp(`^\\d{${length}}$`).test(String(value)))
      return;
    misfits.push({ path, message: `must be ${length} digits, or "${'-'.repeat(length)}" while it is not drawn` });
  };
  const fields = (owner: unknown, lengths: Readonly<Record<string, number>>, path: (string | number)[]) => {
    if (owner === null || typeof owner !== 'object') return;
    for (const [key, length] of Object.entries(lengths))
      digits((owner as Record<string, unknown>)[key], length, [...path, key]);
  };
  for (const key of ['firstPrize', 'secondPrize', 'thirdPrize']) fields(record[key], { number: fourDLength }, [key]);
  for (const key of ['specials', 'consolations']) {
    const list: unknown = record[key];
    if (Array.isArray(list)) list.forEach((item, index) => fields(item, { number: fourDLength }, [key, index]));
  }
  fields(record.prize5D, prize5DLengths, ['prize5D']);
  fields(record.prize6D, { first: prize6DFirstLength }, ['prize6D']);
  for (const side of ['left', 'right']) fields(record.prize6D?.[side], prize6DSideLengths, ['prize6D', side]);
  digits(record['6D'], single6DLength, ['6D']);
  const jackpot = record['6d+1'];
  if (jackpot !== null && typeof jackpot === 'object') {
    const grand: unknown = jackpot.grandPrize;
    if (!isPlaceholder(grand) && !(typeof grand === 'string' && grandPrizePattern.test(grand)))
      misfits.push({ path: ['6d+1', 'grandPrize'], message: 'must be six digits, "+" and one digit, as "123456 + 7"' });
    digits(jackpot.consolationPrize, single6DLength, ['6d+1', 'consolationPrize']);
  }
  return misfits;
}

/**
 * The lower 5D and 6D prizes as the 1st prize makes them, by the rule the
 * number search uses: the 5D 4th to 6th are its last digits, the 6D 2nd to
 * 5th its first digits on the left and its last digits on the right.
 */
export function derivedPrizes(table: 'prize5D' | 'prize6D', first: string): Record<string, string> {
  if (table === 'prize5D') {
    if (!new RegExp(`^\\d{${prize5DLengths.first}}$`).test(first)) return {};
    return { fourth: first.slice(-4), fifth: first.slice(-3), sixth: first.slice(-2) };
  }
  if (!new RegExp(`^\\d{${prize6DFirstLength}}$`).test(first)) return {};
  const derived: Record<string, string> = {};
  for (const [key, length] of Object.entries(prize6DSideLengths)) {
    derived[`left.${key}`] = first.slice(0, length);
    derived[`right.${key}`] = first.slice(-length);
  }
  return derived;
}
