import { fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { BehaviorSubject, type Observable } from 'rxjs';
import { Member } from '../../core/models/member.ts';
import { VukaGroup } from '../../core/models/vuka_group.ts';
import { Navigator } from '../utils/navigation.tsx';
import FindGroup from './find_group.tsx';

const searches = vi.hoisted(() => ({
  getMatchVukaGroups: vi.fn<(args: { searchWord: string }) => Observable<unknown>>(),
}));
vi.mock('../../core/services/vuka_group_services.ts', () => ({
  VukaGroupService: { getMatchVukaGroups: searches.getMatchVukaGroups },
}));

setupIonicReact();

const group = (name: string) => VukaGroup.fromMap({ name, adminId: 'ada', membersId: ['1ada'], groupOpen: true }, { groupId: name });
const bo = Member.fromMap({ name: 'Bo' }, { memberId: 'bo' });

test('shows the open groups of the latest word, and a tapped one opens in join mode', async () => {
  const empty = new BehaviorSubject([group('VI Lagos Savers'), group('VI Abuja Circle')]);
  const abuja = new BehaviorSubject([group('VI Abuja Circle')]);
  searches.getMatchVukaGroups.mockImplementation(({ searchWord }) => (searchWord === '' ? empty : abuja));
  render(<Navigator home={<FindGroup member={bo} />} />);
  expect(await screen.findByText('VI Lagos Savers')).toBeInTheDocument();
  const field = screen.getByLabelText('Find available vuka group');
  expect(field).toHaveFocus();

  fireEvent.change(field, { target: { value: 'Abuja ' } });
  fireEvent.submit(field);
  expect(searches.getMatchVukaGroups).toHaveBeenLastCalledWith({ searchWord: 'Abuja ' });
  expect(await screen.findByText('VI Abuja Circle')).toBeInTheDocument();
  expect(screen.queryByText('VI Lagos Savers')).toBeNull();

  empty.next([group('VI Lagos Savers')]);
  expect(screen.queryByText('VI Lagos Savers')).toBeNull();

  fireEvent.click(screen.getByText('VI Abuja Circle'));
  expect(await screen.findByText('Join Group')).toBeInTheDocument();
});
