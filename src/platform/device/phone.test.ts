import { afterEach, beforeEach, expect, test } from 'vitest';
import { dial } from './phone.ts';
import { installFakeDevice, type FakeDevice } from '../testing/device.ts';

let device: FakeDevice;
beforeEach(() => { device = installFakeDevice(); });
afterEach(() => device.restore());

test.each([
  ['+234 801 234 5678', 'tel:+2348012345678'],
  ['0801-234-5678', 'tel:0801-234-5678'],
])('dials %j', async (number, address) => {
  await dial(number);
  expect(device.phone.dialled).toEqual([address]);
});

test.each(['', '   ', '+', '--', '0801;ext=1', '0801?body=x', 'tel:0801', '0801\n2345', '12+34', 'call me', '080١٢٣'])(
  'refuses to dial %j',
  async (number) => {
    await expect(dial(number)).rejects.toThrow('Not a phone number');
    expect(device.phone.dialled).toEqual([]);
  },
);
