import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { composeMail, mailtoUrl, type Mail } from './mail.ts';
import { installFakeDevice, type FakeDevice } from '../testing/device.ts';

/** Reads a mailto: address back the way a mail client does: recipients split at commas, then fields. */
function parse(url: string) {
  expect(url.startsWith('mailto:')).toBe(true);
  const [path, query = ''] = url.slice('mailto:'.length).split('?');
  const split = (list: string) => (list ? list.split(',').map(decodeURIComponent) : []);
  const fields = query ? query.split('&').map((field) => field.split('=')) : [];
  for (const field of fields) expect(field).toHaveLength(2);
  const names = fields.map(([name]) => name);
  const value = (name: string) => fields.find(([n]) => n === name)?.[1];
  return {
    to: split(path),
    names,
    cc: split(value('cc') ?? ''),
    bcc: split(value('bcc') ?? ''),
    subject: decodeURIComponent(value('subject') ?? ''),
    body: decodeURIComponent(value('body') ?? ''),
  };
}

const hostileTexts = [
  'a, b@evil.example',
  'Hi?cc=evil@evil.example',
  'x&bcc=evil@evil.example&subject=forged',
  'line one\nBcc: evil@evil.example',
  'already %0Aencoded%0D%0ABcc:evil@evil.example',
  'plus+sign = and # hash',
  'Naïve café – ₦5,000 🙂 שלום',
];

describe('mailtoUrl', () => {
  test.each(hostileTexts)('user text %j stays inside the subject and the body', (text) => {
    const parsed = parse(mailtoUrl({ to: ['admin@vuka.example'], subject: text, body: text }));
    expect(parsed.to).toEqual(['admin@vuka.example']);
    expect(parsed.names).toEqual(['subject', 'body']);
    expect(parsed.cc).toEqual([]);
    expect(parsed.bcc).toEqual([]);
    expect(parsed.subject).toBe(text.replace(/\n/g, ' '));
    expect(parsed.body).toBe(text.replace(/\n/g, '\r\n'));
  });

  test('every recipient list comes back as given', () => {
    const mail: Mail = { to: ['a@x.example', 'b@y.example'], cc: ['c@x.example'], bcc: ['d@x.example', 'e@x.example'], subject: 'Vuka', body: '' };
    const parsed = parse(mailtoUrl(mail));
    expect(parsed).toMatchObject({ to: mail.to, cc: mail.cc, bcc: mail.bcc, subject: 'Vuka', body: '' });
    expect(parsed.names).toEqual(['cc', 'bcc', 'subject']);
  });

  test.each([
    'a@x.example,evil@evil.example',
    'a@x.example;evil@evil.example',
    'a@x.example?cc=evil@evil.example',
    'a@x.example&bcc=evil@evil.example',
    'a@x.example%2Cevil@evil.example',
    'a@x.example\nBcc: evil@evil.example',
    'Admin <a@x.example>',
    'a b@x.example',
    'not-an-address',
    'a@b@x.example',
  ])('refuses the recipient %j', (recipient) => {
    expect(() => mailtoUrl({ to: [recipient], subject: '', body: '' })).toThrow('Not a usable e-mail address');
    expect(() => mailtoUrl({ to: ['ok@x.example'], bcc: [recipient], subject: '', body: '' })).toThrow('Not a usable e-mail address');
  });

  test('unicode addresses and blank entries', () => {
    expect(parse(mailtoUrl({ to: ['  ', 'jos\u00e9@caf\u00e9.example'], subject: '', body: '' })).to).toEqual(['jos\u00e9@caf\u00e9.example']);
    expect(mailtoUrl({ to: [''], subject: '', body: '' })).toBe('mailto:');
  });
});

describe('composeMail', () => {
  let device: FakeDevice;
  beforeEach(() => { device = installFakeDevice(); });
  afterEach(() => device.restore());

  test('hands the checked mail to the composer', async () => {
    await composeMail({ to: ['admin@vuka.example'], subject: 'Vuka', body: '' });
    expect(device.mail.composed).toEqual([{ to: ['admin@vuka.example'], cc: [], bcc: [], subject: 'Vuka', body: '' }]);
  });

  test('rejects, composing nothing, for a hostile recipient', async () => {
    await expect(composeMail({ to: ['a@x.example,b@y.example'], subject: '', body: '' })).rejects.toThrow('Not a usable e-mail address');
    expect(device.mail.composed).toEqual([]);
  });

  test('rejects when the composer cannot be opened', async () => {
    device.mail.fail('compose', new Error('No mail app'));
    await expect(composeMail({ to: ['admin@vuka.example'], subject: 'Vuka', body: '' })).rejects.toThrow('No mail app');
  });
});
