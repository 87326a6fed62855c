import { z } from 'zod';
import type { DocumentCollection, DocumentRow } from './store/types';

// Rewards and winners are written by the operator's import command only.

/** What a document id may be, for the clients' writes and the operator's imports alike. */
export const documentIdPattern = /^[A-Za-z0-9._:-]{1,128}$/;

const id = z.string().regex(documentIdPattern, 'an id is 1 to 128 letters, digits, ".", "_", ":" or "-"');
const address = z.string().min(1, 'must not be empty').max(2000, 'is too long');
const createdAt = z.union(
  [
    z.iso.datetime({ offset: true }),
    z.strictObject({ seconds: z.number().int().nonnegative(), nanoseconds: z.number().int().min(0).optional() }),
  ],
  { error: 'must be an ISO date-time or {"seconds": n}' },
);

const reward = z.looseObject({
  id,
  active: z.boolean({ error: 'must be true or false' }),
  photoUrl: address,
  terms: z.string().max(2000).optional(),
  createdAt: createdAt.optional(),
});

const winner = z.looseObject({
  id,
  photoUrl: address,
  title: z.string().max(500),
  description: z.string().max(10_000),
  createdAt,
});

export type ImportedDocument = DocumentRow & { active?: boolean };

/** A document's time as stored: an ISO text or whole seconds (nanoseconds dropped); absent means now. */
export function millisOf(value: string | { seconds: number } | undefined, now: Date): number {
  if (value === undefined) return now.getTime();
  return typeof value === 'string' ? new Date(value).getTime() : value.seconds * 1000;
}

/** Checks a whole file of documents; the first bad field is named by its path. */
export function validateDocuments(
  collection: Extract<DocumentCollection, 'rewards' | 'winner_blogs'>,
  value: unknown,
  now: Date,
): { ok: true; documents: ImportedDocument[] } | { ok: false; message: string } {
  const schema = z
    .array(collection === 'rewards' ? reward : winner, { error: 'must be a list of documents' })
    .max(10_000);
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { ok: false, message: `${issue.path.map(String).join('.') || '(the whole file)'}: ${issue.message}` };
  }
  const seen = new Set<string>();
  const documents: ImportedDocument[] = [];
  for (const [index, doc] of parsed.data.entries()) {
    if (seen.has(doc.id)) return { ok: false, message: `${index}.id: "${doc.id}" appears twice` };
    seen.add(doc.id);
    const { id: docId, createdAt: when, ...fields } = doc;
    documents.push({
      id: docId,
      fields: JSON.stringify(fields),
      createdAt: millisOf(when as z.infer<typeof createdAt> | undefined, now),
      active: collection === 'rewards' ? (doc.active as boolean) : undefined,
    });
  }
  return { ok: true, documents };
}
