import { createHash } from 'node:crypto';
import type { ResultChange } from '../store/types';
import type { ChangeView, FieldChange } from './deskAnswers';

export type { ChangeView, FieldChange } from './deskAnswers';

/** The strong ETag of one stored entry: it changes whenever the entry's text does. */
export function entryTag(json: string): string {
  return `"${createHash('sha1').update(json).digest('base64url')}"`;
}

/** Whether an If-Match header names the stored entry (`*`: any entry at all). Weak tags never match. */
export function ifMatchHolds(header: string, storedJson: string | null): boolean {
  if (header.trim() === '*') return storedJson !== null;
  if (storedJson === null) return false;
  const tag = entryTag(storedJson);
  return header.split(',').some((given) => given.trim() === tag);
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Leaves by their dotted path ("result.specials.3.number"); an empty object or list counts as a
// leaf so that its appearance is seen.
function flatten(value: Json, prefix: string, into: Map<string, Json>) {
  if (value !== null && typeof value === 'object') {
    const keys = Array.isArray(value) ? value.map((_, index) => String(index)) : Object.keys(value);
    if (keys.length === 0) {
      into.set(prefix, value);
      return;
    }
    for (const key of keys) {
      const child = Array.isArray(value) ? value[Number(key)] : value[key];
      flatten(child, prefix ? `${prefix}.${key}` : key, into);
    }
    return;
  }
  into.set(prefix, value);
}

const isPadding = (value: Json | undefined) =>
  value === undefined || (value !== null && typeof value === 'object' && Object.keys(value).length === 0);

export function fieldChanges(before: string | null, after: string | null): FieldChange[] {
  const was = new Map<string, Json>();
  const now = new Map<string, Json>();
  if (before !== null) flatten(JSON.parse(before) as Json, '', was);
  if (after !== null) flatten(JSON.parse(after) as Json, '', now);
  const changes: FieldChange[] = [];
  for (const field of new Set([...was.keys(), ...now.keys()])) {
    const from = was.get(field);
    const to = now.get(field);
    if (JSON.stringify(from) === JSON.stringify(to)) continue;
    // A list item the desk adds empty to reach a slot further on ({} → absent) says nothing.
    if (isPadding(from) && isPadding(to)) continue;
    const change: FieldChange = { field };
    if (was.has(field)) change.from = from;
    if (now.has(field)) change.to = to;
    changes.push(change);
  }
  return changes;
}

export function describeChange(change: ResultChange): ChangeView {
  return {
    id: change.id,
    at: new Date(change.at).toISOString(),
    type: change.type,
    source: change.source,
    keyName: change.keyName,
    undoOf: change.undoOf,
    kind: change.before === null ? 'added' : change.after === null ? 'removed' : 'changed',
    fields: fieldChanges(change.before, change.after),
  };
}

const csvColumns = ['id', 'at', 'type', 'kind', 'undoOf', 'source', 'keyName', 'field', 'from', 'to'] as const;

/** One cell: quoted where needed, and never read as a formula by a spreadsheet. */
function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text = typeof value === 'string' ? value : JSON.stringify(value);
  if (/^[=+@\t\r]/.test(text) || /^-(?!-*$)/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The changes as CSV, one line per changed field (a change without fields gets one line of its own). */
export function changesCsv(changes: readonly ChangeView[]): string {
  const lines = [csvColumns.join(',')];
  for (const change of changes) {
    const head = [change.id, change.at, change.type, change.kind, change.undoOf, change.source, change.keyName];
    const fields: (FieldChange | null)[] = change.fields.length > 0 ? change.fields : [null];
    for (const field of fields) lines.push([...head, field?.field, field?.from, field?.to].map(csvCell).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}
