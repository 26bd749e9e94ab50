/*
 * Drives a rendered navigator through pushing, replacing, popping to the first route, nesting,
 * dialogs and back presses. Each test renders its own stack, takes the context that the home
 * screen reports while rendering, and changes routes inside act so that React has rendered before
 * the next assertion. A pushed route hides those below only once its entrance has ended, so tests
 * that look at covering or replacement await the transition first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import {
  navigateTo,
  navigateToHome,
  Navigator,
  popToFirst,
  showDialog,
  useNavigation,
  type NavigationContext,
} from './navigation.tsx';
import { transitionsEnded } from '../../test/app_harness.tsx';
import { handleBack } from './back_button.ts';
import { hideHud, isHudUp, showHud } from './feedback.tsx';

/** A screen with a counter (to see that its state survives) and a handle on its place. */
function Screen({ name, onContext }: { name: string; onContext?: (context: NavigationContext) => void }) {
  const [count, setCount] = useState(0);
  const context = useNavigation();
  onContext?.(context);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Counts across the whole file and is not reset between tests, so a test has to read it to learn
 * the name of the page just made.
 */
let fresh = 0;
function renderNavigator(): { context: () => NavigationContext } {
  let latest: NavigationContext | undefined;
  render(
    <Navigator
      home={<Screen name="home" onContext={(context) => (latest ??= context)} />}
      makeHome={() => <Screen name={`fresh${++fresh}`} />}
    />,
  );
  // The home screen reports its context during render, which finishes before this returns, so the
  // value is set by the time a test calls it.
  return { context: () => latest! };
}

/**
 * Visibility is set on the route's wrapper, not on the screen's own element, hence the climb. The
 * text must match exactly one element, or getByText throws.
 */
const visible = (text: string) => screen.getByText(text).closest('.vuka-route') as HTMLElement;
const afterTransition = transitionsEnded;

test('a pushed screen covers the one below, which stays mounted with its state; back pops it', async () => {
  const { context } = renderNavigator();
  fireEvent.click(screen.getByText('home 0'));
  act(() => navigateTo(context(), <Screen name="details" />));
  await afterTransition();
  expect(visible('details 0').style.visibility).toBe('');
  expect(visible('home 1').style.visibility).toBe('hidden');

  act(() => void handleBack());
  expect(screen.queryByText('details 0')).toBeNull();
  expect(visible('home 1').style.visibility).toBe('');
  // Starts as true so that the false below can only come from handleBack: the first route is left
  // and pop refuses to remove it.
  let popped = true;
  act(() => void (popped = handleBack()));
  expect(popped).toBe(false);
});

test('navigateToHome replaces only the top route, once the new one has entered', async () => {
  const { context } = renderNavigator();
  let pushed: NavigationContext | undefined;
  act(() => navigateTo(context(), <Screen name="pushed" onContext={(c) => (pushed ??= c)} />));
  await afterTransition();
  let popped = false;
  // The promise completes when the new route is popped, not when it has entered, so popped stays
  // false until the back press further down.
  act(() => void navigateToHome(pushed!).then(() => (popped = true)));
  expect(screen.getByText('pushed 0')).toBeInTheDocument();
  const freshName = `fresh${fresh} 0`;
  expect(screen.getByText(freshName)).toBeInTheDocument();
  await afterTransition();
  expect(screen.queryByText('pushed 0')).toBeNull();
  expect(screen.getByText('home 0')).toBeInTheDocument();

  act(() => void handleBack());
  // Popping resolves the promise at once, but its then callback runs in a later microtask, so the
  // flag has to be waited for.
  await waitFor(() => expect(popped).toBe(true));
  expect(visible('home 0').style.visibility).toBe('');
});

test('back pops the innermost navigator first; dialogs go on the outermost one and leave the screen visible', async () => {
  let inner: NavigationContext | undefined;
  const { context } = renderNavigator();
  act(() => navigateTo(context(), <Navigator home={<Screen name="inner home" onContext={(c) => (inner ??= c)} />} />));
  await afterTransition();
  act(() => navigateTo(inner!, <Screen name="inner pushed" />));
  await afterTransition();

  act(() => void showDialog(inner!, <p>a dialog</p>));
  await afterTransition();
  // The dialog was opened from the inner context, yet it must share the navigator element of the
  // outer home.
  expect(screen.getByText('a dialog').closest('.vuka-navigator')).toBe(visible('home 0').closest('.vuka-navigator'));
  expect(visible('inner pushed 0').closest('[style*="hidden"]')).toBeNull();

  act(() => void handleBack());
  expect(screen.queryByText('a dialog')).toBeNull();
  // With the dialog gone, the inner navigator pops its own top route. The next press finds it at
  // its first route, so the outer one pops the route holding it.
  act(() => void handleBack());
  expect(screen.queryByText('inner pushed 0')).toBeNull();
  expect(screen.getByText('inner home 0')).toBeInTheDocument();
  act(() => void handleBack());
  expect(screen.queryByText('inner home 0')).toBeNull();
});

test('popToFirst leaves only the first route', async () => {
  const { context } = renderNavigator();
  // Both routes are still entering when popToFirst runs; it drops everything above the first
  // whatever its state.
  act(() => {
    navigateTo(context(), <Screen name="one" />);
    navigateTo(context(), <Screen name="two" />);
  });
  act(() => popToFirst(context()));
  expect(screen.queryByText('one 0')).toBeNull();
  expect(screen.queryByText('two 0')).toBeNull();
  expect(visible('home 0').style.visibility).toBe('');
});

test('the browser back button pops a route', async () => {
  const { context } = renderNavigator();
  act(() => navigateTo(context(), <Screen name="details" />));
  act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
  expect(screen.queryByText('details 0')).toBeNull();
});

test('back while the progress overlay is up closes the overlay and leaves the screen below it', async () => {
  const { context } = renderNavigator();
  act(() => navigateTo(context(), <Screen name="waiting" />));
  await afterTransition();
  act(() => void showHud('Signing in...'));

  let handled = false;
  act(() => void (handled = handleBack()));
  expect(handled).toBe(true);
  expect(isHudUp()).toBe(false);
  expect(screen.getByText('waiting 0')).toBeInTheDocument();

  act(() => hideHud());
  act(() => void handleBack());
  expect(screen.queryByText('waiting 0')).toBeNull();
});
