import { act, fireEvent, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { handleBack } from './back_button.ts';
import { croppedSide, pickImage } from './pick_image.tsx';

setupIonicReact();
let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
  // jsdom has no object addresses for files.
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});
afterEach(() => device.restore());

const picture = () => new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });

test.each([true, false])('closing the gallery completes with no file (crop %s) and opens no cropper', async (crop) => {
  await expect(pickImage({ crop })).resolves.toBeNull();
  expect(screen.queryByText('Crop Image')).toBeNull();
});

test('without cropping the picked file comes back as it is', async () => {
  const file = picture();
  device.picker.choose('image', file);
  await expect(pickImage({ crop: false })).resolves.toBe(file);
});

test.each<[string, () => void]>([
  ['its cancel button', () => fireEvent.click(document.querySelector('.crop-view-cancel')!)],
  ['a back press', () => expect(handleBack()).toBe(true)],
])('cancelling the cropper with %s completes with no file, not with the uncropped picture', async (_way, cancel) => {
  device.picker.choose('image', picture());
  let result: Promise<File | null> = Promise.resolve(null);
  await act(async () => {
    result = pickImage();
  });
  expect(await screen.findByText('Crop Image')).toBeInTheDocument();
  act(cancel);
  await expect(result).resolves.toBeNull();
  expect(screen.queryByText('Crop Image')).toBeNull();
  expect(handleBack()).toBe(false);
});

test.each([
  [{ width: 900, height: 900 }, 250],
  [{ width: 250.4, height: 250.4 }, 250],
  [{ width: 120, height: 120 }, 120],
  [{ width: 0.2, height: 0.2 }, 1],
])('a crop area of %o gives a square output side of %i', (area, side) => {
  expect(croppedSide(area)).toBe(side);
});
