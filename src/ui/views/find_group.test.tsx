import { fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { fakeAccountPorts, type AppDocuments } from '../../test/app_harness.tsx';
import { Navigator } from '../utils/navigation.tsx';
import FindGroup from './find_group.tsx';

setupIonicReact();

let documents: AppDocuments;
beforeEach(() => {
  ({ documents } = fakeAccountPorts());
});

const group = (name: string, groupOpen = true) => ({ name, adminId: 'ada', membersId: ['1ada'], groupOpen });
const bo = Member.fromMap({ name: 'Bo' }, { memberId: 'bo' });

test('shows the open groups of the latest word, and a tapped one opens in join mode', async () => {
  documents.seed({
    'vukaGroup/g1': group('VI Lagos Savers'), 'vukaGroup/g2': group('VI Abuja Circle'), 'vukaGroup/g3': group('VI Abuja Closed', false),
  });
  render(<Navigator home={<FindGroup member={bo} />} />);
  expect(await screen.findByText('VI Lagos Savers')).toBeInTheDocument();
  expect(screen.getByText('VI Abuja Circle')).toBeInTheDocument();
  expect(screen.queryByText('VI Abuja Closed')).toBeNull();
  const field = screen.getByLabelText('Find available vuka group');
  expect(field).toHaveFocus();

  fireEvent.change(field, { target: { value: 'Abuja ' } });
  fireEvent.submit(field);
  expect(await screen.findByText('VI Abuja Circle')).toBeInTheDocument();
  await vi.waitFor(() => expect(screen.queryByText('VI Lagos Savers')).toBeNull());
  expect(documents.queriesOf('vukaGroup')).toHaveLength(1);

  documents.seed({ 'vukaGroup/g4': group('VI Lagos Market') });
  documents.seed({ 'vukaGroup/g5': group('VI abuja new') });
  expect(await screen.findByText('VI abuja new')).toBeInTheDocument();
  expect(screen.queryByText('VI Lagos Market')).toBeNull();

  fireEvent.click(screen.getByText('VI Abuja Circle'));
  expect(await screen.findByText('Join Group')).toBeInTheDocument();
});
