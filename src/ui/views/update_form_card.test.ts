import { accountNumberError, bankNameError, nameError, phoneError, phoneToStore } from './update_form_card.tsx';

test.each([
  ['Full Legal Name', nameError, 'Adaa', 'Enter Valid Name'],
  ['Full Legal Name', nameError, 'Ada O', null],
  ['Full Legal Name', nameError, '  a  ', null],
  ['Full Legal Name', nameError, '', 'Enter Valid Name'],
  ['Phone Number', phoneError, '', null],
  ['Phone Number', phoneError, '8031234567', null],
  ['Phone Number', phoneError, '803 123', 'Enter correct phone number'],
  ['Phone Number', phoneError, '+234803', 'Enter correct phone number'],
  ['Phone Number', phoneError, '803-123', 'Enter correct phone number'],
  ['Bank Name', bankNameError, '', 'Enter Valid Bank Name'],
  ['Bank Name', bankNameError, ' ', null],
  ['Account Number', accountNumberError, 'abcde', null],
  ['Account Number', accountNumberError, '1234', 'Enter Valid Account Number'],
  ['Account Number', accountNumberError, '0123456789', null],
])('%s %j gives %j', (_field, check, value, message) => {
  expect(check(value)).toBe(message);
});

test.each([
  ['234', '8031234567', '+2348031234567'],
  ['234', '', '+234'],
  ['1', '2025550123', '+12025550123'],
])('dialling code %s with %j is stored as %s', (code, digits, stored) => {
  expect(phoneToStore(code, digits)).toBe(stored);
});
