import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Currency } from '../../../core/models/currency_enum.ts';
import { Funder, Loan } from '../../../core/models/loan.ts';
import { Member } from '../../../core/models/member.ts';
import { VukaGroup } from '../../../core/models/vuka_group.ts';
import { DocumentError, setDocumentBackend, Timestamp } from '../../../platform/documents.ts';
import { provide } from '../../../platform/scoped.tsx';
import { AppDocuments } from '../../../test/app_harness.tsx';
import { FeedbackHost } from '../../utils/feedback.tsx';
import { SharedMemberReads } from '../../../core/bloc/live_group.ts';
import { Navigator } from '../../utils/navigation.tsx';
import { fundingCandidates } from '../add_funder.tsx';
import { fundRequestBody, isFundRequestAmount } from './widget/fund_request_button.tsx';
import { LoanFunders, withdrawText } from './widget/loan_funders.tsx';
import { interestText } from './widget/loan_heading.tsx';
import { dueAfter } from './widget/loan_time_tag.tsx';
import { LoanTimeLine } from './widget/loan_time_line.tsx';

setupIonicReact();

const stored = {
  loanAmount: 5000, loanDuration: 2, loaneeId: 'bo', fullyFunded: false, loanPaidBack: false, interest: 1.15, loaneeName: 'Bo Eze',
  fundedOn: null, vukaGroupId: 'g1', timestamp: new Timestamp(1_700_000_000, 0), loanTimeLine: [false, false], fundedAmount: 0,
};
const loan = Loan.fromMap(stored, { loanId: 'L1' });

test.each<[number | null, string]>([
  [1, '10% Interest for 1Month'], [2, '15% Interest for 2Months'], [3, '15% Interest for 3Months'],
  [4, '20% Interest for 4Months'], [5, '20% Interest for 5Months'], [6, '25% Interest for 6Months'], [null, ' Interest for Months'],
])('a loan of %s months shows "%s"', (months, text) => {
  expect(interestText(months)).toBe(text);
});

test('a loan falls due its months of 30 days after it was funded, and not before it is', () => {
  const fundedOn = new Timestamp(1_700_000_000, 0);
  const day = 24 * 60 * 60 * 1000;
  expect(dueAfter(fundedOn, 1)).toBe(fundedOn.toMillis() + 30 * day);
  expect(dueAfter(fundedOn, 6)).toBe(fundedOn.toMillis() + 180 * day);
  expect(dueAfter(null, 6)).toBeNull();
});

test.each<[string[], string[]]>([
  [['1ada', '1bo', '1cy', '2cy', '3cy', '1dee'], ['ada', 'cy', 'dee']],
  [['1cy', '1ada', '2cy', '1bo', '2ada'], ['cy', 'ada']],
  [['1bo', '2bo'], []],
])('the members who may fund a loan of bo in %j: %j', (membersId, candidates) => {
  expect(fundingCandidates({ membersId }, 'bo')).toEqual(candidates);
});

test.each<[string, boolean]>([
  ['', false], ['1.23456', false], ['1,000', false], ['-5', false], ['123456789', false],
  ['0', true], ['.5', true], ['1500.25', true], ['1000', true],
])('"OK" takes %j: %s', (typed, taken) => {
  expect(isFundRequestAmount(typed)).toBe(taken);
});

test('the fund request mail names the viewer, the loanee, the loan and the typed amount', () => {
  const viewer = Member.fromMap({ name: 'Cy Uche' }, { memberId: 'cy' });
  const group = VukaGroup.fromMap({ membersId: [], currency: 'Naira' });
  expect(fundRequestBody(viewer, loan, group, '1500.25')).toBe('Hello Sir/Ma, My name is Cy Uche, i am requestion to fund Bo Eze loan of N 5,000.00  with N 1,500.25');
  expect(fundRequestBody(viewer, loan, group, '.5')).toContain('  with N 0.50');
});

test.each<[string, string | null, string]>([
  ['the funder', 'cy', 'N 2,300.00'],
  ['the admin', 'ada', 'N 2,300.00'],
  ['another funder', 'dee', 'Private'],
  ['the loanee', 'bo', 'Private'],
  ['nobody signed in', null, 'Private'],
])("%s sees a funder's withdraw amount as %s", (_viewer, viewerId, shown) => {
  const funder = Funder.fromMap({ fundAmount: 2000, cashOut: false, loanId: 'L1', funderId: 'cy' });
  expect(withdrawText(funder, { viewerId, adminId: 'ada', months: 2, currency: Currency.Naira })).toBe(shown);
});

describe('the funders list', () => {
  let documents: AppDocuments;
  beforeEach(() => {
    documents = new AppDocuments();
    setDocumentBackend(documents);
  });

  function renderList() {
    const group = VukaGroup.fromMap({ adminId: 'ada', membersId: ['1ada'], currency: 'Naira' }, { groupId: 'g1' });
    const viewer = Member.fromMap({ name: 'Ada' }, { memberId: 'ada' });
    const list = <SharedMemberReads>{provide(VukaGroup, group, provide(Member, viewer, provide(Loan, loan, <LoanFunders />)))}</SharedMemberReads>;
    render(<Navigator home={list} />);
    // The funders of loan L1, as stored (and one of another loan, which is not listed).
    return (funders: Array<Record<string, unknown>>) => act(() => documents.seed({
      'loan/L2/funder/000000000000': { fundAmount: 10, cashOut: false, loanId: 'L2', funderId: 'm1' },
      ...Object.fromEntries(funders.map((data, index) => [`loan/L1/funder/${String(index).padStart(12, '0')}`, data])),
    }));
  }

  test('200 rows of 10 members read each member once; a funder without a member document shows as "Unknown member"', async () => {
    const getDoc = vi.spyOn(documents, 'getDoc');
    for (let n = 0; n < 9; n++) documents.storeMember(`m${n}`, { name: `Member ${n}` });
    const deliver = renderList();
    deliver(Array.from({ length: 200 }, (_, index) => ({ fundAmount: 10, cashOut: false, loanId: 'L1', funderId: `m${index % 10}` })));
    expect(await screen.findAllByText('Member 3')).toHaveLength(20);
    expect(screen.getAllByText('Unknown member')).toHaveLength(20);
    const members = Array.from({ length: 10 }, (_, n) => `m${n}`);
    expect(getDoc.mock.calls.map(([reference]) => reference.path).sort())
      .toEqual([...members.map((id) => `memberCards/${id}`), ...members.map((id) => `memberContacts/${id}`)]);
  });

  test('no funders say "No Funder Yet"; a failed list says the information is unavailable', async () => {
    const deliver = renderList();
    deliver([]);
    expect(await screen.findByText('No Funder Yet')).toBeInTheDocument();
    act(() => documents.breakListeners('loan/L1/funder', new DocumentError('unavailable', 'offline')));
    expect(await screen.findByText('This information is unavailable')).toBeInTheDocument();
  });
});

test.each<[number, number, string[], string]>([
  [100, 3, ['N 38.33', 'N 38.33', 'N 38.34'], 'N 76.66'],
  [3000, 3, ['N 1,150.00', 'N 1,150.00', 'N 1,150.00'], 'N 2,300.00'],
])('the timeline of %s over %s months pays %j, %s after the second', async (loanAmount, months, rows, afterTwo) => {
  const funded = Loan.fromMap({
    ...stored, loanAmount, loanDuration: months, interest: 1.15, fullyFunded: true, fundedAmount: loanAmount,
    fundedOn: new Timestamp(1_700_000_000, 0), loanTimeLine: Array(months).fill(false),
  }, { loanId: 'L2' });
  const group = VukaGroup.fromMap({ adminId: 'ada', membersId: ['1ada', '1bo'], currency: 'Naira' }, { groupId: 'g1' });
  const admin = Member.fromMap({ name: 'Ada' }, { memberId: 'ada' });
  render(
    <>
      <Navigator home={provide(VukaGroup, group, provide(Member, admin, provide(Loan, funded, <LoanTimeLine />)))} />
      <FeedbackHost />
    </>,
  );
  const shown = await screen.findAllByText(/^Payback of /);
  expect(shown.map((row) => row.textContent)).toEqual(rows.map((row) => `Payback of ${row}`));
  // The second month's pin (its label is passed on to the button inside the element).
  fireEvent.click(document.querySelectorAll('ion-button')[1]);
  expect(await screen.findByText(`Mark Bo Eze to have paid back ${afterTwo} in total`)).toBeInTheDocument();
});
