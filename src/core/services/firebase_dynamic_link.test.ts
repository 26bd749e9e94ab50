import { afterEach, beforeEach, expect, test } from 'vitest';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { installFakeLinks, type FakeLinks } from '../../platform/testing/links.ts';
import {
  dynamicLink, groupLinkMessage, groupPath, inviteMessage, invitePath, loanPath, longLink, shareMessage,
} from './firebase_dynamic_link.ts';

const hosted = { dynamicLinkDomain: 'https://vuka.page.link', deepLinkHost: 'vuka.example', appPackageId: 'com.vuka.dorima' };

test.each([
  ['invite', invitePath('abc'), 'invite-abc'],
  ['group', groupPath('g1XyZ'), 'g1XyZ'],
  ['loan of 2500 over three months', loanPath('g', 'm', '2500', 2), 'loang_m_2500_2'],
  ['loan of 1200.5 over one month', loanPath('g', 'm', '1200.5', 0), 'loang_m_1200.5_0'],
  ['loan typed as 2500.0', loanPath('g', 'm', '2500.0', 5), 'loang_m_2500.0_5'],
])('the %s path', (_kind, path, expected) => {
  expect(path).toBe(expected);
});

test.each([
  ['the invite path on the link domain', 'invite-abc', hosted,
    'https://vuka.page.link/?link=https://vuka.example/invite-abc&apn=com.vuka.dorima&ibn=com.vuka.dorima'],
  ['a loan path, unescaped', 'loang_m_1200.5_0', { ...hosted, dynamicLinkDomain: 'https://links.example/' },
    'https://links.example/?link=https://vuka.example/loang_m_1200.5_0&apn=com.vuka.dorima&ibn=com.vuka.dorima'],
  ['a group path without a link domain: the app\'s own origin', 'g1', { ...hosted, dynamicLinkDomain: '' },
    `${location.origin}/?link=https://vuka.example/g1&apn=com.vuka.dorima&ibn=com.vuka.dorima`],
])('the long link of %s', (_case, path, link, expected) => {
  expect(longLink(path, link)).toBe(expected);
});

test.each([
  ['invite', inviteMessage, 'Use my referral link to join Vuka Dorima througn me.\nFollow this link\n\nhttps://s.example/l/A1\n\n Open with chrome browser'],
  ['group VI Alpha', groupLinkMessage('VI Alpha'), 'Join my Vuka group,VI Alpha.\nFollow this link\n\nhttps://s.example/l/A1\n\n Open with chrome browser'],
])('the %s share text', (_kind, message, expected) => {
  expect(shareMessage(message, 'https://s.example/l/A1')).toBe(expected);
});

let device: FakeDevice;
let links: FakeLinks;

beforeEach(() => {
  device = installFakeDevice();
  links = installFakeLinks();
});
afterEach(() => {
  device.restore();
  links.restore();
});

test('sharing shows the toast, shortens the path and shares the message with the short link', async () => {
  await dynamicLink.shareLink('g1', groupLinkMessage('VI Alpha'));
  expect(device.toast.shown[0]).toEqual({ text: 'Generating link...', duration: 'long' });
  expect(links.shortened).toEqual(['g1']);
  expect(device.share.shared).toEqual([shareMessage('Join my Vuka group,VI Alpha', 'https://s.example/l/A1')]);
});

test('without a share sheet the text goes to the clipboard and a toast says so', async () => {
  device.share.answer = 'unavailable';
  await dynamicLink.shareLink(invitePath('abc'), inviteMessage);
  expect(device.clipboard.text).toBe(shareMessage(inviteMessage, 'https://s.example/l/A1'));
  expect(device.toast.texts).toEqual(['Generating link...', 'text copied successfully']);
});

test('when the link cannot be made, sharing fails after the toast and shares nothing', async () => {
  links.failing = true;
  await expect(dynamicLink.shareLink('g1', groupLinkMessage('VI Alpha'))).rejects.toThrow('offline');
  expect(device.toast.texts).toEqual(['Generating link...']);
  expect(device.share.calls).toEqual([]);
});
