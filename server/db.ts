import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type Db = Database.Database;

/** What every SQLite database file starts with. */
const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** The database file was found but cannot be used; the server does not start over it. */
export class DatabaseFileError extends Error {
  constructor(readonly file: string, problem: string) {
    super(`The database file ${file} ${problem}; the server will not start over it. Restore it from a backup, or move it away to start with no data.`);
    this.name = 'DatabaseFileError';
  }
}

/**
 * Checks an existing database file before it is opened: SQLite would take an empty file for a new
 * database, and it finds a truncated one only when it reads the missing pages.
 */
function checkExistingFile(file: string): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return; // none yet: a new database
  }
  if (size === 0) throw new DatabaseFileError(file, 'is empty');
  const header = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  if (read < header.length || !header.subarray(0, HEADER.length).equals(HEADER)) throw new DatabaseFileError(file, 'is not a database');
  const pageSize = header.readUInt16BE(16) === 1 ? 65536 : header.readUInt16BE(16);
  const pages = header.readUInt32BE(28);
  // The page count is valid when the file's change counter matches the number it was written with.
  const countValid = header.readUInt32BE(24) === header.readUInt32BE(92);
  if (countValid && pages > 0 && size < pages * pageSize) {
    throw new DatabaseFileError(file, `is truncated (${size} bytes of ${pages * pageSize})`);
  }
}

/** Opens the data folder's database; every commit is on disk before it returns. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'vuka.db');
  checkExistingFile(file);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const problems = db.pragma('quick_check', { simple: true });
    if (problems !== 'ok') throw new DatabaseFileError(file, `is damaged (${String(problems).replace(/\s*\n\s*/g, '; ')})`);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(file, `cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
}

/** Whether an error says the disk (or the database's size limit) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** How often the background thread moves committed pages from the write-ahead log into the database. */
const CHECKPOINT_EVERY_MS = 250;

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Moves committed pages from the write-ahead log into the database on a thread of its own, so a
 * large commit does not also copy pages on the thread that serves every client. Should the thread
 * fail, the connection checkpoints by itself again.
 */
export function checkpointInBackground(db: Db): Checkpoints {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopped = false;
  const fallBack = () => {
    if (!stopped && db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', (error) => {
    console.error('Background checkpoints stopped:', error.message);
    fallBack();
  });
  worker.on('exit', fallBack);
  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      // Held until it has closed its connection, or nothing would wait for it.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
