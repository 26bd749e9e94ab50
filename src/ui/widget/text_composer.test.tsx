/*
 * Drives the composer through its labelled field and Send button, and checks the counter's wording
 * directly through a table. The send tests submit a text, then let the promise from `onSubmit`
 * settle before they read the field again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { charactersLeft } from '../shared/text_limits.tsx';
import { TextComposer } from './text_composer.tsx';

setupIonicReact();

const field = () => screen.getByLabelText<HTMLTextAreaElement>('Send a message');
/**
 * Replaces the whole value rather than appending to it.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

test('holds no more than a stored message, and counts the characters left near the end', () => {
  render(<TextComposer hint="Send a message" rows={3} onSubmit={() => {}} />);
  expect(field().maxLength).toBe(2000);
  type('a'.repeat(1700));
  expect(screen.queryByText(/left$/)).toBeNull();
  type('a'.repeat(1801));
  expect(screen.getByText('199 characters left')).toBeInTheDocument();
  type('a'.repeat(2000));
  expect(screen.getByText('0 characters left')).toBeInTheDocument();
});

// The 100 rows start counting at a tenth left, but the 30 rows at 10 left, where a tenth would be
// 3.
test.each<[length: number, max: number, said: string]>([
  [0, 100, ''],
  [89, 100, ''],
  [90, 100, '10 characters left'],
  [99, 100, '1 character left'],
  [19, 30, ''],
  [20, 30, '10 characters left'],
  [1800, 2000, '200 characters left'],
])('%i of %i characters say "%s"', (length, max, said) => {
  expect(charactersLeft(length, max)).toBe(said);
});

test.each<[name: string, typedSince: string, after: string]>([
  ['a failed send puts the text back', '', 'Seed is due'],
  ['before what was typed since', 'and more', 'Seed is due\nand more'],
])('%s', async (_name, typedSince, after) => {
  // Replaced with the promise's own resolver once the click calls `onSubmit`, so the test decides
  // when the send ends.
  let settle: (sent: boolean) => void = () => {};
  const onSubmit = vi.fn<(text: string) => Promise<boolean>>(() => new Promise<boolean>((resolve) => (settle = resolve)));
  render(<TextComposer hint="Send a message" rows={3} onSubmit={onSubmit} />);
  type('Seed is due');
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  expect(onSubmit).toHaveBeenCalledWith('Seed is due');
  expect(field().value).toBe('');
  // Must come before the send settles, as the failed text is joined to what the field holds then.
  if (typedSince) type(typedSince);
  await act(async () => settle(false));
  expect(field().value).toBe(after);
});

test('a send that succeeds leaves the field empty', async () => {
  render(<TextComposer hint="Send a message" rows={3} onSubmit={() => Promise.resolve(true)} />);
  type('Seed is due');
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  // Lets the send's result be handled first; the field is already empty straight after the click.
  await act(async () => {});
  expect(field().value).toBe('');
});
