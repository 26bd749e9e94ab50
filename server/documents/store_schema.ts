/**
 * The document store's tables, laid out so that a commit touches few pages: a document is found
 * by (collection, id) through the one index its table has, the change log is keyed by version, and
 * the clock is the change log's newest version (its own row is written only by a commit that
 * changes nothing). A database made with the earlier layout (documents keyed by path beside an
 * index by collection, a change log with a second index on version) is moved to this one as it opens.
 */
import type { Db } from '../db.ts';

/** The columns of the documents table and of the change log. */
const DOCUMENTS_COLUMNS = `(
    doc INTEGER PRIMARY KEY,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    version INTEGER NOT NULL,
    data TEXT NOT NULL,
    UNIQUE (parent, id)
  )`;
const CHANGES_COLUMNS = `(
    version INTEGER NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (version, path)
  ) WITHOUT ROWID`;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents ${DOCUMENTS_COLUMNS};
  CREATE TABLE IF NOT EXISTS document_clock (one INTEGER PRIMARY KEY CHECK (one = 1), version INTEGER NOT NULL);
  INSERT OR IGNORE INTO document_clock (one, version) VALUES (1, 0);
  CREATE TABLE IF NOT EXISTS document_commit_keys (
    uid TEXT NOT NULL,
    key TEXT NOT NULL,
    versions TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (uid, key)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS document_commit_keys_by_age ON document_commit_keys (at);
  CREATE TABLE IF NOT EXISTS document_changes ${CHANGES_COLUMNS};
`;

/**
 * Moves the earlier layout's tables to this one. Each document keeps its row number, which the
 * field index refers to.
 */
const MOVE_EARLIER_LAYOUT = `
  ALTER TABLE documents RENAME TO documents_earlier;
  CREATE TABLE documents ${DOCUMENTS_COLUMNS};
  INSERT INTO documents (doc, parent, id, version, data) SELECT rowid, parent, id, version, data FROM documents_earlier ORDER BY rowid;
  DROP TABLE documents_earlier;
  ALTER TABLE document_changes RENAME TO document_changes_earlier;
  CREATE TABLE document_changes ${CHANGES_COLUMNS};
  INSERT OR IGNORE INTO document_changes (version, path) SELECT version, path FROM document_changes_earlier;
  DROP TABLE document_changes_earlier;
`;

function hasEarlierLayout(db: Db): boolean {
  return db.prepare("SELECT 1 FROM pragma_table_info('documents') WHERE name = 'path'").get() !== undefined;
}

/** Creates the store's tables, or moves a database of the earlier layout to them, in one transaction. */
export function openStoreSchema(db: Db): void {
  db.transaction(() => {
    if (hasEarlierLayout(db)) db.exec(MOVE_EARLIER_LAYOUT);
    db.exec(SCHEMA);
  }).immediate();
}

/** The version of the last commit: the newest in the change log, or the clock's row when a later commit changed nothing. */
export const CLOCK_SQL = `SELECT max(
  (SELECT version FROM document_clock WHERE one = 1),
  coalesce((SELECT max(version) FROM document_changes), 0))`;
