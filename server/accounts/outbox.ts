import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail {
  file: string;
  content: string;
}

let sequence = 0;

/**
 * Outgoing mail, one file per mail in the outbox folder of the data folder, readable only by the
 * server's user. Mail is never logged: reset mails carry secrets.
 */
export class Outbox {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'outbox');
  }

  send(mail: Mail, now = new Date()): string {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    sequence = (sequence + 1) % 1_000_000;
    const name = `${String(now.getTime()).padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
    const content = [
      `To: ${mail.to}`,
      `Subject: ${mail.subject}`,
      `Date: ${now.toUTCString()}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      mail.text,
      '',
    ].join('\n');
    writeFileSync(join(this.dir, name), content, { mode: 0o600, flag: 'wx' });
    return name;
  }

  /** Every mail, oldest first. */
  list(): StoredMail[] {
    let names: string[];
    try {
      names = readdirSync(this.dir).filter((name) => name.endsWith('.eml')).sort();
    } catch {
      return [];
    }
    return names.map((file) => ({ file, content: readFileSync(join(this.dir, file), 'utf8') }));
  }
}
