/**
 * The document service alone in a process of its own, for tests that end that process abruptly:
 * `tsx server/testing/document_child.ts DATA_DIR` serves "crash/{id}" to every signed-in client
 * ("token-UID" signs in as UID) and prints its WebSocket address.
 */
import { AccessRules } from '../documents/rules/index.ts';
import { startDocumentServer } from '../documents/test-support.ts';

const open = () => true;
const server = await startDocumentServer({
  dataDir: process.argv[2],
  rules: new AccessRules([{ match: 'crash/{id}', get: open, list: open, create: open, update: open, delete: open }]),
});
console.log(server.wsUrl);
