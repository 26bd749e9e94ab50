import { expect, test } from 'vitest';
import { readDeepLink, readShortLink, type DeepLink } from './deep_link.ts';

const loan = (groupId: string, loaneeId: string, amountText: string, durationIndex: number): DeepLink =>
  ({ kind: 'loan', groupId, loaneeId, amountText, durationIndex });

test.each<[string, unknown, DeepLink | null]>([
  ['an invite', 'invite-abc123', { kind: 'invite', referrerId: 'abc123' }],
  ['a loan', 'loang1_m1_2500_2', loan('g1', 'm1', '2500', 2)],
  ['a group', 'g1XyZ', { kind: 'group', groupId: 'g1XyZ' }],
  // "invite" counts only as the whole form
  ['"invite" inside a group id', 'myinvitegroup', { kind: 'group', groupId: 'myinvitegroup' }],
  ['"invite" inside a loan path', 'loanginvite_m_2500_2', loan('ginvite', 'm', '2500', 2)],
  ['"invite-" inside a loan path', 'loang_invite-m_2500_2', null],
  ['"invite-" inside another path', 'x/invite-abc', null],
  ['"invite-" alone', 'invite-', null],
  ['"invite" without its dash', 'inviteabc', { kind: 'group', groupId: 'inviteabc' }],
  // ids are letters and digits only
  ['an invite id with "/"', 'invite-a/b', null],
  ['an invite id with ".."', 'invite-..', null],
  ['an invite id with "_"', 'invite-a_b', null],
  ['an invite id with "%2F"', 'invite-a%2Fb', null],
  ['an invite id with a blank', 'invite-a b', null],
  ['a group id with "/"', 'g1/chat', null],
  ['a group id of ".."', '..', null],
  ['a group id with "%2F"', 'g1%2Fchat', null],
  ['a group id with a blank', 'g 1', null],
  ['a loan group id with "/"', 'loang/1_m_2500_2', null],
  ['a loan group id of ".."', 'loan.._m_2500_2', null],
  ['a loanee id with "%2F"', 'loang_m%2Fx_2500_2', null],
  ['a loanee id with a blank', 'loang_m x_2500_2', null],
  ['an empty loan group id', 'loan_m_2500_2', null],
  ['an empty loanee id', 'loang__2500_2', null],
  ['a leading "/"', '/invite-abc', null],
  ['a leading "/" before a group id', '/g1', null],
  ['an empty path', '', null],
  ['no text', 42, null],
  // amounts: the typed text, above 0, at most 8 digits and 4 decimals
  ['the amount 2500.5', 'loang_m_2500.5_0', loan('g', 'm', '2500.5', 0)],
  ['the amount 2500.0, kept as typed', 'loang_m_2500.0_0', loan('g', 'm', '2500.0', 0)],
  ['the amount 0.0001', 'loang_m_0.0001_0', loan('g', 'm', '0.0001', 0)],
  ['eight digits', 'loang_m_12345678_0', loan('g', 'm', '12345678', 0)],
  ['the amount 0', 'loang_m_0_0', null],
  ['the amount 0.0', 'loang_m_0.0_0', null],
  ['the amount -1', 'loang_m_-1_0', null],
  ['the amount 1e5', 'loang_m_1e5_0', null],
  ['the amount .5', 'loang_m_.5_0', null],
  ['the amount 5.', 'loang_m_5._0', null],
  ['five decimals', 'loang_m_1.23456_0', null],
  ['nine digits', 'loang_m_123456789_0', null],
  ['the amount 1,000', 'loang_m_1,000_0', null],
  ['an empty amount', 'loang_m__0', null],
  // duration index 0 to 5
  ['index 0', 'loang_m_5_0', loan('g', 'm', '5', 0)],
  ['index 5', 'loang_m_5_5', loan('g', 'm', '5', 5)],
  ['index 6', 'loang_m_5_6', null],
  ['index "a"', 'loang_m_5_a', null],
  ['index 05', 'loang_m_5_05', null],
  ['an empty index', 'loang_m_5_', null],
  // pieces
  ['five pieces: the fifth ignored', 'loang_m_2500_2_extra', loan('g', 'm', '2500', 2)],
  ['three pieces', 'loang_m_2500', null],
  ['"loan" alone', 'loan', { kind: 'group', groupId: 'loan' }],
  ['a path of another kind', 'podcast-p1', null],
])('%s', (_case, path, expected) => {
  expect(readDeepLink(path)).toEqual(expected);
});

test.each<[string, { code: string; path: string; createdBy: string }, boolean]>([
  ['an invite made by its referrer', { code: 'C0de1', path: 'invite-A', createdBy: 'A' }, true],
  ['an invite of A made by B', { code: 'C0de1', path: 'invite-A', createdBy: 'B' }, false],
  ['a loan request made by its loanee', { code: 'C0de1', path: 'loang_B_2500_2', createdBy: 'B' }, true],
  ['a loan request for B made by C', { code: 'C0de1', path: 'loang_B_2500_2', createdBy: 'C' }, false],
  ['a group link made by anyone', { code: 'C0de1', path: 'g1', createdBy: 'C' }, true],
  ['a path in no form', { code: 'C0de1', path: 'invite-A/..', createdBy: 'A' }, false],
  ['a code that is not letters and digits', { code: '../x', path: 'invite-A', createdBy: 'A' }, false],
  ['an empty code', { code: '', path: 'invite-A', createdBy: 'A' }, false],
])('a short link: %s', (_case, resolved, counts) => {
  const link = readShortLink(resolved);
  expect(link).toEqual(counts ? { ...readDeepLink(resolved.path), code: resolved.code } : null);
});
