import { act, render, screen } from '@testing-library/react';
import {
  doc, QueryDocumentSnapshot, QuerySnapshot, setDocumentBackend, type DocumentBackend, type Query,
} from '../../platform/documents.ts';
import { setupIonic } from '../../test/app_harness.tsx';
import { Navigator } from '../utils/navigation.tsx';
import { MyRefereePage } from './my_referee_page.tsx';

/** The referees query as the database answers it; the test settles it. */
let queries: { query: Query; settle: (answer: QuerySnapshot | Error) => void }[];

/** The referees' names and pictures, as their referrals hold them. */
const cards: Record<string, Record<string, unknown>> = {
  bo1: { name: 'Bo Eze', displayPic: 'https://files.example/bo.png' },
  cy1: { name: 'Cy Ude', displayPic: '' },
};

const documents: Partial<DocumentBackend> = {
  getDocs: (query) => new Promise<QuerySnapshot>((resolve, reject) => {
    queries.push({ query, settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)) });
  }),
  getDoc: async () => {
    throw new Error('The referees come with their query: nothing more is read');
  },
};

const referral = (id: string) => new QueryDocumentSnapshot(doc('memberReferrals', id), { ...cards[id], referral: 'ada1' });

beforeEach(() => {
  setupIonic();
  queries = [];
  setDocumentBackend(documents as DocumentBackend);
});

async function openPage() {
  const view = render(<Navigator home={<MyRefereePage memberId="ada1" />} />);
  expect(await screen.findByText("My Referee's")).toBeInTheDocument();
  return view;
}

test('one query of the members naming the member as referrer; a ring until it answers, then a row each, an unreadable one left out', async () => {
  const view = await openPage();
  expect(screen.getByLabelText('Loading your referees')).toBeInTheDocument();
  view.rerender(<Navigator home={<MyRefereePage memberId="ada1" />} />);
  expect(queries).toHaveLength(1);
  expect(queries[0].query.collectionPath).toBe('memberReferrals');
  expect(queries[0].query.filters.map(({ field, op, value }) => [field.segments, op, value])).toEqual([[['referral'], '==', 'ada1']]);

  const unreadable = new QueryDocumentSnapshot(doc('memberReferrals', 'odd1'), { name: 42, displayPic: '', referral: 'ada1' });
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  await act(async () => queries[0].settle(new QuerySnapshot(queries[0].query, [referral('bo1'), unreadable, referral('cy1')])));
  expect(logged).toHaveBeenCalledWith('Skipping unreadable member memberReferrals/odd1');
  expect(screen.queryByLabelText('Loading your referees')).toBeNull();
  expect([...document.querySelectorAll('.vuka-referee')].map((row) => row.textContent)).toEqual(['Bo Eze', 'Cy Ude']);
  expect(screen.getByRole('img', { name: "Bo Eze's picture" }).style.backgroundImage).toBe('url("https://files.example/bo.png")');
});

test.each([
  ['no referee', new QuerySnapshot(doc('memberReferrals', 'x').parent, []), 'Sorry You do not have any referee'],
  ['a failed query', new Error('unavailable'), 'Your referees could not be loaded'],
])('%s', async (_case, answer, text) => {
  await openPage();
  await act(async () => queries[0].settle(answer));
  expect(screen.getByText(text)).toBeInTheDocument();
  expect(screen.queryByLabelText('Loading your referees')).toBeNull();
});
