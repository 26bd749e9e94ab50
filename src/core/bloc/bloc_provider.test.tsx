/*
 * Renders nested and re-rendered providers to check which bloc a view below receives and which
 * blocs are disposed on unmount. Disposals are counted, so a repeated one would show as well.
 */
import { render, screen } from '@testing-library/react';
import { BlocBase } from './bloc_base.ts';
import { BlocProvider, useBloc } from './bloc_provider.tsx';

class CountBloc extends BlocBase {
  disposed = 0;
  dispose(): void {
    this.disposed += 1;
  }
}
/**
 * As a subclass it would also satisfy an `instanceof CountBloc` lookup, so `Reader` showing
 * "count" proves that the nearer `OtherBloc` was passed over.
 */
class OtherBloc extends CountBloc {}

function Reader() {
  const bloc = useBloc(CountBloc);
  return <p>{bloc instanceof OtherBloc ? 'other' : 'count'}</p>;
}

test('the nearest provider of exactly that class is found through any views, and disposes its bloc when it goes', () => {
  const outer = new CountBloc();
  const inner = new OtherBloc();
  const view = render(
    <BlocProvider
      bloc={outer}
      child={
        <section>
          <BlocProvider bloc={inner} child={<div><Reader /></div>} />
        </section>
      }
    />,
  );
  expect(screen.getByText('count')).toBeInTheDocument();
  expect(outer.disposed + inner.disposed).toBe(0);
  view.unmount();
  expect([outer.disposed, inner.disposed]).toEqual([1, 1]);
});

test('a provider handed another bloc disposes only the one it holds when it goes', () => {
  const first = new CountBloc();
  const second = new CountBloc();
  const view = render(<BlocProvider bloc={first} child={<Reader />} />);
  view.rerender(<BlocProvider bloc={second} child={<Reader />} />);
  expect([first.disposed, second.disposed]).toEqual([0, 0]);
  view.unmount();
  // The provider's ref had moved on to `second`, so `first` stays undisposed and is left to
  // whoever made it.
  expect([first.disposed, second.disposed]).toEqual([0, 1]);
});
