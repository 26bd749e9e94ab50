import { afterEach, beforeEach, expect, test } from 'vitest';
import { pickImage, pickVideo, setPickerPort, webPicker, type PickerPort } from './picker.ts';

let previous: PickerPort;
beforeEach(() => { previous = setPickerPort(webPicker); });
afterEach(() => { setPickerPort(previous); });

function openInput(kind: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[type=file][data-picker=${kind}]`);
  if (!input) throw new Error(`no ${kind} chooser open`);
  return input;
}

function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

test.each([
  ['image', pickImage, new File(['png'], 'me.png', { type: 'image/png' })],
  ['video', pickVideo, new File(['mp4'], 'how-to.mp4', { type: 'video/mp4' })],
] as const)('a chosen %s is handed back and the chooser goes away', async (kind, pick, file) => {
  const picked = pick();
  const input = openInput(kind);
  expect(input.accept).toBe(`${kind}/*`);
  choose(input, file);
  await expect(picked).resolves.toBe(file);
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('cancelling the chooser gives null', async () => {
  const picked = pickImage();
  openInput('image').dispatchEvent(new Event('cancel'));
  await expect(picked).resolves.toBeNull();
  expect(document.querySelector('input[type=file]')).toBeNull();
});

test('a file of the wrong kind is refused', async () => {
  const picked = pickImage();
  choose(openInput('image'), new File(['%PDF'], 'bill.pdf', { type: 'application/pdf' }));
  await expect(picked).rejects.toThrow('The chosen file is not a picture');
});

test('a new pick settles a chooser that never reported', async () => {
  const first = pickImage();
  const second = pickImage();
  await expect(first).resolves.toBeNull();
  expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
  openInput('image').dispatchEvent(new Event('cancel'));
  await expect(second).resolves.toBeNull();
});
