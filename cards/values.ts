// How the cards turn whatever the service sent into text. The service may send
// a number where a text is expected, null where a value is not known yet, or a
// field may be missing altogether; none of that may stop a card from drawing.

/** A value the cards can show: texts as they are, JSON numbers in plain decimal form, anything else as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainDecimal(value);
  return '';
}

/** Missing (undefined) shows the placeholder; present, even null, shows its own text. */
export function textOrPlaceholder(value: unknown, placeholder: string): string {
  return value === undefined ? placeholder : shownText(value);
}

/** Missing or null shows the placeholder. */
export function textOrPlaceholderWhenNull(value: unknown, placeholder: string): string {
  return value === undefined || value === null ? placeholder : shownText(value);
}

/** The service's notion of a field being there: not null, false, zero or the empty text. */
export function isPresent(value: unknown): boolean {
  return Boolean(value);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Reads a field of a record that may not be an object at all. */
export function field(record: unknown, key: string): unknown {
  if (record === null || typeof record !== 'object') return undefined;
  return (record as Record<string, unknown>)[key];
}

/** Payout texts arrive with line breaks from the service; the cards show them on one line. */
export function withoutLineBreaks(text: string): string {
  return text.replace(/\r\n|\n|\r/g, '');
}

/**
 * A number in its shortest decimal form. JavaScript already gives the shortest
 * digits, but switches to exponent form for very large and very small values,
 * which nobody reading an amount expects to see.
 */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return '';
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (match === null) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) {
    const integerLength = 1 + exponent;
    return (
      sign +
      (digits.length <= integerLength
        ? digits + '0'.repeat(integerLength - digits.length)
        : `${digits.slice(0, integerLength)}.${digits.slice(integerLength)}`)
    );
  }
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}
