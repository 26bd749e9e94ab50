/*
 * Starts a document server in a child process, has ten clients flood it with commits, and kills it
 * as soon as enough have been answered. It then opens the same data folder in this process and
 * looks up every commit the clients saw answered.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { openDatabase } from '../db.ts';
import { DocumentStore } from './store.ts';
import { RawClient } from './test-support.ts';

test('a commit answered by group commit is on the disk when the server process dies right after the answer', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'vuka-crash-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../testing/document_child.ts'), folder], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Listened for from the start, so the wait for the exit further down cannot miss it.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const wsUrl = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        const line = /ws:\/\/\S+/.exec(chunk.toString());
        if (line) resolve(line[0]);
      });
      // Once the address has resolved the promise, this rejection does nothing, so the later kill
      // does not trip it.
      child.once('exit', () => reject(new Error('The document server did not start')));
    });
    const clients = await Promise.all(Array.from({ length: 10 }, (_, i) => RawClient.signedIn(wsUrl, `writer${i}`)));
    const answered: string[] = [];
    const enough = new Promise<void>((resolve) => {
      clients.forEach((client, i) => client.ws.on('message', (data: Buffer) => {
        const frame = JSON.parse(data.toString()) as { re: number; ok: boolean };
        if (!frame.ok) return;
        // Rebuilds the written path from the client and the request id: client 3's answer to id 7
        // gives crash/w3-7.
        answered.push(`crash/w${i}-${frame.re}`);
        // Ended the moment an answer is read, while other commits are still on their way.
        if (answered.length === 100) {
          child.kill('SIGKILL');
          resolve();
        }
      }));
    });
    // Ten clients send 40 commits each, 400 in all, so the hundredth answer comes well before the
    // last.
    clients.forEach((client, i) => {
      for (let id = 1; id <= 40; id++) {
        client.sendText(JSON.stringify({ id, op: 'commit', writes: [{ type: 'set', path: `crash/w${i}-${id}`, data: { id, text: 'x'.repeat(200) } }] }));
      }
    });
    await enough;
    await exited;
    // Answers already on their way may still arrive after the kill, so there can be more than 100.
    const answeredNow = [...answered];
    for (const client of clients) client.ws.terminate();
    const reopened = openDatabase(folder);
    try {
      const after = new DocumentStore(reopened);
      expect(answeredNow.filter((path) => !after.get(path).exists)).toEqual([]);
      expect(answeredNow.length).toBeGreaterThanOrEqual(100);
    } finally {
      reopened.close();
    }
  } finally {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
});
