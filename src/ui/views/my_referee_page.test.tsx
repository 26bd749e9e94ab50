import { act, render, screen } from '@testing-library/react';
import { DocumentError, setDocumentBackend } from '../../platform/documents.ts';
import { AppDocuments, setupIonic } from '../../test/app_harness.tsx';
import { Navigator } from '../utils/navigation.tsx';
import { MyRefereePage } from './my_referee_page.tsx';
import { testLog } from '../../platform/testing/log.ts';

let documents: AppDocuments;
/** The queries asked, by collection. */
let asked: string[];

beforeEach(() => {
  setupIonic();
  asked = [];
  documents = new AppDocuments();
  // Ada's referees, one whose referral is unreadable, and another member's referee.
  documents.seed({
    'memberReferrals/bo1': { name: 'Bo Eze', displayPic: 'https://files.example/bo.png', referral: 'ada1' },
    'memberReferrals/cy1': { name: 'Cy Ude', displayPic: '', referral: 'ada1' },
    'memberReferrals/odd1': { name: 42, displayPic: '', referral: 'ada1' },
    'memberReferrals/dee1': { name: 'Dee Obi', displayPic: '', referral: 'eve1' },
  });
  const getDocs = documents.getDocs.bind(documents);
  documents.getDocs = (query) => {
    asked.push(query.collectionPath);
    return getDocs(query);
  };
  documents.getDoc = async () => {
    throw new Error('The referees come with their query: nothing more is read');
  };
  setDocumentBackend(documents);
});

async function openPage() {
  const view = render(<Navigator home={<MyRefereePage memberId="ada1" />} />);
  expect(await screen.findByText("My Referee's")).toBeInTheDocument();
  return view;
}

test('one query of the members naming the member as referrer; a ring until it answers, then a row each, an unreadable one left out', async () => {
  documents.hold();
  const view = await openPage();
  expect(screen.getByLabelText('Loading your referees')).toBeInTheDocument();
  view.rerender(<Navigator home={<MyRefereePage memberId="ada1" />} />);
  expect(asked).toEqual(['memberReferrals']);

  await act(async () => documents.release());
  expect(testLog().lines).toContain('Skipping unreadable member memberReferrals/odd1');
  expect(screen.queryByLabelText('Loading your referees')).toBeNull();
  expect([...document.querySelectorAll('.vuka-referee')].map((row) => row.textContent)).toEqual(['Bo Eze', 'Cy Ude']);
  expect(screen.getByRole('img', { name: "Bo Eze's picture" }).style.backgroundImage).toBe('url("https://files.example/bo.png")');
});

test.each<[string, (documents: AppDocuments) => void, string]>([
  ['no referee', (stored) => stored.seed({ 'memberReferrals/bo1': null, 'memberReferrals/cy1': null, 'memberReferrals/odd1': null }),
    'Sorry You do not have any referee'],
  ['a failed query', (stored) => void (stored.refuse = () => new DocumentError('unavailable', 'unavailable')), 'Your referees could not be loaded'],
])('%s', async (_case, arrange, text) => {
  arrange(documents);
  await openPage();
  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(screen.queryByLabelText('Loading your referees')).toBeNull();
});
