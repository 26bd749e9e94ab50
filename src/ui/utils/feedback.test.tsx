import { act, fireEvent, render, screen } from '@testing-library/react';
import { handleBack } from './back_button.ts';
import { FeedbackHost, bannerDuration, hideHud, isHudUp, resetFeedback, showFeedback, showHud, useProblemBanners, type ProblemBanners } from './feedback.tsx';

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

describe('a stack of banners', () => {
  /** The banners from the newest to the oldest, each with whether it is the one in front. */
  const stack = () => screen.queryAllByTestId('feedback-banner').reverse()
    .map((banner) => [banner.querySelector('.vuka-banner-message')!.textContent, banner.getAttribute('aria-hidden') !== 'true'] as const);

  test('shows the newest in front and the others behind it, each leaving after its own 5 seconds', () => {
    act(() => void showFeedback('first'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void showFeedback('second'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void showFeedback('third', { flatButton: { text: 'YES', onPressed: () => {} } }));
    expect(stack()).toEqual([['third', true], ['second', false], ['first', false]]);
    expect(screen.getAllByTestId('feedback-banner').map((banner) => banner.style.transform)).toEqual(['translateY(12px)', 'translateY(6px)', '']);
    expect(screen.getAllByRole('button', { name: 'YES' })).toHaveLength(1);

    act(() => vi.advanceTimersByTime(3000));
    expect(stack()).toEqual([['third', true], ['second', false]]);
    act(() => vi.advanceTimersByTime(1000));
    expect(stack()).toEqual([['third', true]]);
    act(() => vi.advanceTimersByTime(1000));
    expect(stack()).toEqual([]);
  });

  test('a swipe takes the one in front away and brings the next forward', () => {
    act(() => void showFeedback('older'));
    act(() => void showFeedback('newer'));
    const front = screen.getByText('newer').closest<HTMLElement>('[data-testid="feedback-banner"]')!;
    fireEvent.pointerDown(front, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(front, { pointerId: 1, clientY: 20 });
    fireEvent.pointerUp(front, { pointerId: 1, clientY: 20 });
    expect(stack()).toEqual([['older', true]]);
  });
});

describe('banners about problems', () => {
  let problems!: ProblemBanners;
  function Form() {
    problems = useProblemBanners();
    return null;
  }
  const messages = () => screen.queryAllByTestId('feedback-banner').map((banner) => banner.querySelector('.vuka-banner-message')!.textContent);

  test('go when their problem is put right or their screen goes, and leave other banners alone', () => {
    const form = render(<Form />);
    act(() => {
      problems.show('picture', 'Please select a Profile pic', { title: 'Profile pic Warning' });
      problems.show('picture', 'Please select a Profile pic', { title: 'Profile pic Warning' });
      problems.show('identity', 'Please upload means of identification');
      showFeedback('Profile pic uploaded');
    });
    expect(screen.getAllByText('Profile pic Warning')).toHaveLength(2);
    act(() => problems.fixed('picture'));
    expect(messages()).toEqual(['Please upload means of identification', 'Profile pic uploaded']);
    act(() => problems.fixed('country'));
    act(() => form.unmount());
    expect(messages()).toEqual(['Profile pic uploaded']);
  });
});
