/** The fake mail composer. */
import { type Mail, type MailPort } from '../../device/mail.ts';
import { Recorder } from './calls.ts';

export class FakeMail extends Recorder<'compose'> implements MailPort {
  /** The mails handed to the composer (recipients checked, blanks dropped). */
  readonly composed: Required<Mail>[] = [];

  async compose(mail: Required<Mail>): Promise<void> {
    this.record('compose', mail);
    this.composed.push(mail);
  }
}
