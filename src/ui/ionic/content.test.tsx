/*
 * Checks that the wrapped content element receives React props as element properties and passes
 * its custom events to React handlers.
 */
import { render } from '@testing-library/react';
import { IonContent } from './content.ts';
import { setupIonic } from './app.ts';

setupIonic({ mode: 'md' });

test('the content element takes its properties and hands its scroll events to React', () => {
  const onScroll = vi.fn();
  const { container } = render(<IonContent scrollEvents className="vuka-list" onIonScroll={(event) => onScroll(event.detail.scrollTop)}>rows</IonContent>);
  const content = container.querySelector('ion-content')!;
  expect(content.scrollEvents).toBe(true);
  expect(content.classList.contains('vuka-list')).toBe(true);
  // Dispatched by hand in place of a real scroll; the 48 in its detail must reach the handler.
  content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 48 } }));
  expect(onScroll).toHaveBeenCalledWith(48);
});
