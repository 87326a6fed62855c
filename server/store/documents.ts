/*
 * Keeps every collection in one table, keyed by collection and id, with the content in fields and
 * only created_at and active as columns to sort or filter by. Both write methods share one upsert
 * builder and run its queries in a transaction; the readers select the same three columns and map
 * them to documents.
 */
import { toDocument } from './rows';
import { flag, queryBuilder, type QueryRunner } from './queries';
import type { DocumentCollection, DocumentRow, DocumentsStore } from './types';

// The document collections, written once for both databases.

type DocumentWrite = DocumentRow & { active?: boolean | null };

export function documentsStore(runner: QueryRunner): DocumentsStore {
  const db = queryBuilder(runner.dialect);
  const columns = ['id', 'fields', 'created_at'] as const;

  // Only builds the query; the callers run it. An existing document is replaced whole, including
  // active: writing without that property stores null, even where true stood before.
  const put = (collection: DocumentCollection, doc: DocumentWrite) =>
    db
      .insertInto('documents')
      .values({
        collection,
        id: doc.id,
        fields: doc.fields,
        created_at: doc.createdAt,
        active: doc.active == null ? null : flag(runner.dialect, doc.active),
      })
      .onConflict((conflict) =>
        conflict.columns(['collection', 'id']).doUpdateSet((update) => ({
          fields: update.ref('excluded.fields'),
          created_at: update.ref('excluded.created_at'),
          active: update.ref('excluded.active'),
        })),
      )
      .compile();

  return {
    async putDocument(collection, doc) {
      await runner.inOneTransaction([put(collection, doc)]);
    },
    async putDocuments(collection, docs) {
      // One transaction for the whole list, so a failing write leaves none of the documents
      // stored.
      await runner.inOneTransaction(docs.map((doc) => put(collection, doc)));
    },
    async getDocument(collection, id) {
      const [row] = await runner.rows(
        db.selectFrom('documents').select(columns).where('collection', '=', collection).where('id', '=', id).compile(),
      );
      return row ? toDocument(row) : null;
    },
    async activeRewards(limit) {
      // Rows whose active is null fail the comparison just as false ones do, so a reward must be
      // marked active explicitly to appear.
      const rows = await runner.rows(
        db
          .selectFrom('documents')
          .select(columns)
          .where('collection', '=', 'rewards')
          .where('active', '=', flag(runner.dialect, true))
          .orderBy('id')
          .limit(limit)
          .compile(),
      );
      return rows.map(toDocument);
    },
    async winnersByCreatedAt(direction, limit) {
      // The id follows the same direction as created_at, so documents of the same moment have a
      // fixed order and one direction is the exact reverse of the other.
      const rows = await runner.rows(
        db
          .selectFrom('documents')
          .select(columns)
          .where('collection', '=', 'winner_blogs')
          .orderBy('created_at', direction)
          .orderBy('id', direction)
          .limit(limit)
          .compile(),
      );
      return rows.map(toDocument);
    },
    async countDocuments(collection) {
      // A count without grouping yields one row even for an empty collection, so row is present;
      // Number covers drivers that return the count as a string.
      const [row] = await runner.rows(
        db
          .selectFrom('documents')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('collection', '=', collection)
          .compile(),
      );
      return Number(row.n);
    },
  };
}
