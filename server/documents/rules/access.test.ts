/**
 * The access table (access/), run against both rule sets: the embedded backend's rules modules
 * and hosted/firestore.rules on the hosted document emulator. Every row must get the answer it
 * states on both; a refused write must leave every document it names as it was.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { embeddedBackend, hostedBackend, type AccessBackend } from './access/backends.ts';
import { WORLD } from './access/cast.ts';
import { TABLE } from './access/index.ts';
import { expected, rowFault, runRow, withRowId } from './access/run.ts';
import type { AccessRow } from './access/table.ts';

/** Every row with its id, per collection. */
let count = 0;
const sections = Object.entries(TABLE).map(([collection, rows]) => ({
  collection,
  rows: rows.map((row): [string, AccessRow, string] => [`${row.who} ${row.case}`, row, `r${++count}`]),
}));

/** The world and every row's own documents. */
function startingDocuments(): Record<string, Record<string, unknown>> {
  const documents = { ...WORLD };
  for (const { rows } of sections) {
    for (const [, row, id] of rows) Object.assign(documents, withRowId(row.given ?? {}, id));
  }
  return documents;
}

function runTable(start: () => Promise<AccessBackend>): void {
  let backend: AccessBackend;
  beforeAll(async () => {
    backend = await start();
    await backend.seed(startingDocuments());
  }, 60_000);
  afterAll(async () => {
    await backend?.close();
  });

  describe.each(sections)('$collection', ({ rows }) => {
    test.each(rows)('%s', async (_name, row, id) => {
      expect(rowFault(row)).toBeNull();
      expect(await runRow(backend, row, id)).toEqual(expected(withRowId(row, id)));
    });
  });
}

describe('on the embedded backend', () => {
  runTable(embeddedBackend);
});

const host = inject('documentEmulator');
describe.skipIf(!host)('on the hosted document emulator', () => {
  runTable(() => hostedBackend(host!));
});
