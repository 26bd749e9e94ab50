import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { settings } from '../../settings.ts';
import { Member } from '../models/member.ts';
import { MemberService } from './member_services.ts';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});
afterEach(() => device.restore());

const ada = Member.fromMap({ name: 'Ada Obi', email: 'ada@vuka.example' }, { memberId: 'ada-1' });

test('the admin request goes to the support mailbox only, in four lines', async () => {
  await MemberService.makeMemberAdmin(ada, { data: { group: 'Lagos Circle', admin: 'Bo Eze' } });
  expect(device.mail.composed).toEqual([
    {
      to: [settings.supportMailbox],
      cc: [],
      bcc: [],
      subject: 'Vuka Admin Request',
      body: [
        'Hello Sir/Ma, My name is Ada Obi, i am requesting to be an admin of vuka, your consideration will be highly welcomed,',
        'My present VI group name is Lagos Circle',
        'My Admin name is Bo Eze',
        'My Id is ada-1',
      ].join('\r\n'),
    },
  ]);
});

test.each([
  ['1', 'Month'],
  ['3', 'Months'],
])('a loan request over %s month(s) says "%s"', async (month, unit) => {
  const data = { amount: '5000 Naira', loan: 'school fees', month, group: 'Lagos Circle', loanLink: 'https://l.example/x' };
  await MemberService.requestLoan(ada, { adminEmail: 'bo@vuka.example', data });
  const [mail] = device.mail.composed;
  expect(mail).toMatchObject({ to: ['bo@vuka.example'], cc: [], bcc: [], subject: 'Vuka Loan Request' });
  expect(mail.body).toBe(
    `Hello Sir/Ma, My name is Ada Obi, i am requesting a loan of 5000 Naira for school fees to be paid back in ${month} ${unit}` +
      ', your consideration will be highly welcomed,\r\nMy present VI group name is Lagos Circle\r\nLoan Link: (https://l.example/x)',
  );
});

test('an admin address that would add recipients is refused', async () => {
  const data = { amount: '1', loan: 'x', month: '1', group: 'g', loanLink: 'l' };
  await expect(MemberService.requestLoan(ada, { adminEmail: 'bo@vuka.example,eve@evil.example', data })).rejects.toThrow(
    'Not a usable e-mail address',
  );
  expect(device.mail.composed).toEqual([]);
});
