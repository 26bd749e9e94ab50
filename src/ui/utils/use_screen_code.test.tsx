import { act, render, screen } from '@testing-library/react';
import { screenCode } from '../../screen_code.ts';
import { useScreenCode } from './use_screen_code.ts';

/** A screen's code that counts its fetches. */
function countedCode() {
  const fetched = { count: 0 };
  const code = screenCode(async () => {
    fetched.count += 1;
    return { Page: () => <p>the page</p> };
  });
  return { code, fetched };
}

function Probe({ code, later }: { code: ReturnType<typeof countedCode>['code']; later: boolean }) {
  const loaded = useScreenCode(code, true, later);
  return loaded ? <loaded.Page /> : <p>waiting</p>;
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

test('code wanted now is fetched as the screen renders; code wanted later, once the screen has been drawn', async () => {
  const now = countedCode();
  render(<Probe code={now.code} later={false} />);
  expect(now.fetched.count).toBe(1);
  expect(await screen.findByText('the page')).toBeTruthy();

  const later = countedCode();
  const { rerender } = render(<Probe code={later.code} later />);
  expect(later.fetched.count).toBe(0);
  await nextFrame();
  expect(later.fetched.count).toBe(1);
  await screen.findAllByText('the page');
  rerender(<Probe code={later.code} later={false} />);
  expect(later.fetched.count).toBe(1);
});

test('code wanted later that becomes wanted now is fetched at once; a screen gone before its frame fetches nothing', async () => {
  const soon = countedCode();
  const { rerender } = render(<Probe code={soon.code} later />);
  rerender(<Probe code={soon.code} later={false} />);
  expect(soon.fetched.count).toBe(1);
  await nextFrame();
  expect(soon.fetched.count).toBe(1);

  const gone = countedCode();
  const { unmount } = render(<Probe code={gone.code} later />);
  unmount();
  await nextFrame();
  expect(gone.fetched.count).toBe(0);
});
