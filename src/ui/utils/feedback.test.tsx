import { act, fireEvent, render, screen } from '@testing-library/react';
import { handleBack } from './navigation.tsx';
import { FeedbackHost, bannerDuration, hideHud, isHudUp, resetFeedback, showFeedback, showHud } from './feedback.tsx';

/** A back press (the phone's back button or the browser's), as the navigator takes it. */
function pressBack() {
  handleBack();
}

const hudTexts = () => screen.queryAllByRole('dialog').map((dialog) => dialog.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  render(<FeedbackHost />);
});
afterEach(() => {
  act(() => resetFeedback());
  vi.useRealTimers();
});

describe('progress overlay', () => {
  type Step = 'show' | `show:${string}` | 'hide' | 'back' | 'banner';
  const run = (step: Step) => {
    if (step === 'show') void showHud();
    else if (step.startsWith('show:')) void showHud(step.slice(5));
    else if (step === 'hide') hideHud();
    else if (step === 'back') pressBack();
    else showFeedback('Saved');
  };

  test.each<[string, Step[], string[]]>([
    ['hideHud before any showHud does nothing', ['hide'], []],
    ['showHud puts up the default text', ['show'], ['Please wait...']],
    ['showHud with a text', ['show:Signing in...'], ['Signing in...']],
    ['a second showHud adds nothing and keeps the first text', ['show:Signing in...', 'show:Uploading...'], ['Signing in...']],
    ['show, show, hide leaves none', ['show', 'show', 'hide'], []],
    ['show, hide, hide leaves none', ['show', 'hide', 'hide'], []],
    ['show then hide in the same turn leaves none', ['show', 'hide'], []],
    ['show after hide puts a new one up', ['show:One', 'hide', 'show:Two'], ['Two']],
    ['back closes it', ['show', 'back'], []],
    ['hide after back closes nothing', ['show', 'back', 'hide'], []],
    ['back with no overlay up leaves it down', ['back', 'show:Later'], ['Later']],
    ['a banner shown above it does not stop hideHud', ['show', 'banner', 'hide'], []],
  ])('%s', (_name, steps, expected) => {
    act(() => steps.forEach(run));
    expect(hudTexts()).toEqual(expected);
    expect(isHudUp()).toBe(expected.length > 0);
  });

  test('a tap outside the overlay does not close it', () => {
    act(() => void showHud());
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(hudTexts()).toEqual(['Please wait...']);
  });

  test('the banner shown over the overlay stays when the overlay goes', () => {
    act(() => {
      void showHud();
      showFeedback('Group created successfuly', { title: 'Vuka Group' });
      hideHud();
    });
    expect(screen.getByText('Group created successfuly')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(bannerDuration));
    expect(screen.queryByText('Group created successfuly')).toBeNull();
  });
});

describe('banner', () => {
  test('defaults to the title "Read me" at the top and leaves after 5 seconds', () => {
    act(() => void showFeedback('Announcement updated succefully'));
    const banner = screen.getByTestId('feedback-banner');
    expect(banner).toHaveTextContent('Read me');
    expect(banner).toHaveTextContent('Announcement updated succefully');
    expect(banner.parentElement).toHaveClass('vuka-banners-top');
    act(() => vi.advanceTimersByTime(bannerDuration - 1));
    expect(screen.getByTestId('feedback-banner')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('feedback-banner')).toBeNull();
  });

  test('the action button runs its handler, the banner stays, and still leaves after 5 seconds', () => {
    const onPressed = vi.fn<() => void>();
    act(() => void showFeedback('This group will be deleted', {
      title: 'Confirm group delection',
      flatButton: { text: 'YES', onPressed },
    }));
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Confirm group delection')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(bannerDuration));
    expect(screen.queryByText('This group will be deleted')).toBeNull();
  });

  test('each call makes its own banner, each with its own 5 seconds; one at the bottom when asked', () => {
    act(() => void showFeedback('first', { title: 'Error Message' }));
    act(() => vi.advanceTimersByTime(2000));
    act(() => void showFeedback('second', { position: 'bottom' }));
    expect(screen.getAllByTestId('feedback-banner')).toHaveLength(2);
    expect(screen.getByText('second').closest('.vuka-banners')).toHaveClass('vuka-banners-bottom');
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  test('a swipe towards its edge dismisses it; a short drag does not', () => {
    act(() => void showFeedback('swipe me'));
    const banner = screen.getByTestId('feedback-banner');
    const drag = (dy: number) => {
      fireEvent.pointerDown(banner, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(banner, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(banner, { pointerId: 1, clientY: 100 + dy });
    };
    drag(-10);
    drag(80);
    expect(screen.getByText('swipe me')).toBeInTheDocument();
    drag(-80);
    expect(screen.queryByText('swipe me')).toBeNull();
  });

  test('the returned handle dismisses it', () => {
    let handle!: ReturnType<typeof showFeedback>;
    act(() => { handle = showFeedback('gone soon'); });
    act(() => handle.dismiss());
    expect(screen.queryByText('gone soon')).toBeNull();
  });
});
