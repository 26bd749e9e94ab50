import { errorField } from './errors.ts';
import { isNativePlatform } from './native.ts';

export interface Mail {
  to: string[];
  cc?: string[];
  bcc?: string[];
  subject: string;
  body: string;
}

export interface MailPort {
  /** Opens the composer filled with a mail whose recipients have been checked. */
  compose(mail: Required<Mail>): Promise<void>;
}

/**
 * A single address: something@something, without blanks, control characters, the characters
 * that separate or decorate addresses (, ; < > ( ) " \) or those of a URL's query (? & %).
 * Anything else is refused rather than passed on, so that no text can become a second recipient
 * or a header, even in a mail client that decodes the address before it splits it.
 */
const ADDRESS = /^[^\s,;<>()"\\@?&%\p{Cc}]+@[^\s,;<>()"\\@?&%\p{Cc}]+$/u;

function recipients(list: string[] | undefined): string[] {
  const addresses = (list ?? []).map((address) => address.trim()).filter((address) => address !== '');
  for (const address of addresses) {
    if (!ADDRESS.test(address)) throw new Error('Not a usable e-mail address');
  }
  return addresses;
}

/** The mail with blank recipients dropped; throws for a recipient that is not a plain address. */
export function checkedMail(mail: Mail): Required<Mail> {
  return {
    to: recipients(mail.to),
    cc: recipients(mail.cc),
    bcc: recipients(mail.bcc),
    // A subject is one header line: line breaks become blanks.
    subject: mail.subject.replace(/\r\n|[\r\n]/g, ' '),
    // Line breaks in a mailto body are CRLF.
    body: mail.body.replace(/\r\n|[\r\n]/g, '\r\n'),
  };
}

/**
 * The mailto: address of a mail. Every recipient, the subject and the body are each encoded with
 * encodeURIComponent, so commas, ?, &, = and % in them stay text; only the separators between
 * recipients and between fields are literal.
 */
export function mailtoUrl(mail: Mail): string {
  const { to, cc, bcc, subject, body } = checkedMail(mail);
  const list = (addresses: string[]) => addresses.map(encodeURIComponent).join(',');
  const fields: string[] = [];
  if (cc.length) fields.push(`cc=${list(cc)}`);
  if (bcc.length) fields.push(`bcc=${list(bcc)}`);
  if (subject) fields.push(`subject=${encodeURIComponent(subject)}`);
  if (body) fields.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${list(to)}${fields.length ? `?${fields.join('&')}` : ''}`;
}

/** Follows the mailto: address: the browser (or the system, from the app's web view) opens the mail app. */
export const mailtoComposer: MailPort = {
  async compose(mail) {
    const link = document.createElement('a');
    link.href = mailtoUrl(mail);
    link.click();
  },
};

/**
 * The seam for the native mail composer plugin (capacitor-email-composer registers itself as
 * "EmailComposer"). Until that plugin is part of the native build, its calls are refused as
 * UNIMPLEMENTED and the mailto: address is followed instead.
 */
interface EmailComposerPlugin {
  open(options: { to: string[]; cc: string[]; bcc: string[]; subject: string; body: string; isHtml: boolean }): Promise<void>;
}

/** The plugin, at the first native compose: a browser never fetches Capacitor's code for it. */
let emailComposer: Promise<EmailComposerPlugin> | null = null;
const composer = () => (emailComposer ??= import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<EmailComposerPlugin>('EmailComposer')));

export const nativeComposer: MailPort = {
  async compose(mail) {
    try {
      await (await composer()).open({ ...mail, isHtml: false });
    } catch (error) {
      if (errorField(error, 'code') !== 'UNIMPLEMENTED') throw error;
      await mailtoComposer.compose(mail);
    }
  },
};

let port: MailPort = isNativePlatform() ? nativeComposer : mailtoComposer;

export function setMailPort(next: MailPort): MailPort {
  const previous = port;
  port = next;
  return previous;
}

/**
 * Opens the device's mail composer with the mail filled in; the member sends it or not. Resolves
 * once the composer has been handed the mail; rejects when a recipient is not a plain e-mail
 * address or the composer cannot be opened.
 */
export async function composeMail(mail: Mail): Promise<void> {
  await port.compose(checkedMail(mail));
}
