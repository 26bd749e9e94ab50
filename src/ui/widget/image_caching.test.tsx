import { fireEvent, render, screen } from '@testing-library/react';
import { ImageCacheProvider, ImageCaching } from './image_caching.tsx';

const picture = (container: HTMLElement) => container.querySelector('img');

test('an empty address shows only the shimmer and asks for nothing', () => {
  const { container } = render(<ImageCaching url="" />);
  expect(screen.getByTestId('loading-indicator')).toBeInTheDocument();
  expect(picture(container)).toBeNull();
});

test('shows the shimmer until the picture loads, then fades the picture in, cover and centred', () => {
  const { container } = render(<ImageCaching url="https://files.example/a.jpg" />);
  const img = picture(container)!;
  expect(img).toHaveStyle({ opacity: '0', objectFit: 'cover' });
  expect(screen.getByTestId('loading-indicator')).toBeInTheDocument();
  fireEvent.load(img);
  expect(img).toHaveStyle({ opacity: '1', transition: 'opacity 300ms ease-in-out' });
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
  expect(screen.queryByTestId('image-tint')).toBeNull();
});

test('a picture that cannot be loaded leaves the shimmer in its place', () => {
  const { container } = render(<ImageCaching url="https://files.example/gone.jpg" color="#2979FF" />);
  fireEvent.error(picture(container)!);
  expect(picture(container)).toBeNull();
  expect(screen.queryByTestId('image-tint')).toBeNull();
  expect(screen.getByTestId('loading-indicator')).toBeInTheDocument();
});

test('a colour is blended over the picture in hard-light mode', () => {
  const { container } = render(<ImageCaching url="https://files.example/a.jpg" color="#2979FF" />);
  fireEvent.load(picture(container)!);
  expect(screen.getByTestId('image-tint')).toHaveStyle({ mixBlendMode: 'hard-light', backgroundColor: '#2979FF' });
});

test('a new address starts again from the shimmer', () => {
  const { container, rerender } = render(<ImageCaching url="https://files.example/a.jpg" />);
  fireEvent.load(picture(container)!);
  rerender(<ImageCaching url="https://files.example/b.jpg" />);
  expect(picture(container)).toHaveAttribute('src', 'https://files.example/b.jpg');
  expect(screen.getByTestId('loading-indicator')).toBeInTheDocument();
});

test.each([
  ['https://files.example/a.jpg', 'https://files.example/a.jpg'],
  ['', undefined],
  [null, undefined],
])('ImageCacheProvider(%j) is %j', (url, expected) => {
  expect(ImageCacheProvider(url)).toBe(expected);
});
