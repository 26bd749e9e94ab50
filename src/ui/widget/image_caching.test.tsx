import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { PictureUnreachable, setPictureCachePort, type KeptPicture, type PictureCachePort } from '../../platform/device/picture_cache.ts';
import { ImageCaching, useImageCacheProvider } from './image_caching.tsx';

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
])('without a picture store, useImageCacheProvider(%j) is %j at once', (url, expected) => {
  expect(renderHook(() => useImageCacheProvider(url)).result.current).toBe(expected);
});

describe('kept copies', () => {
  const DAY = 86_400_000;
  const now = Date.UTC(2026, 2, 1, 12);
  const address = 'https://files.example/ada.jpg';

  /** The device's store as a map, and the network as a counter of downloads; the pictures' bytes tell them apart. */
  class MemoryPictures implements PictureCachePort {
    readonly kept = new Map<string, KeptPicture>();
    downloads = 0;
    answer: 'picture' | 'refused' | 'unreachable' = 'picture';
    async read(at: string) {
      return this.kept.get(at) ?? null;
    }
    async write(at: string, copy: KeptPicture) {
      this.kept.set(at, copy);
    }
    async fetch() {
      this.downloads += 1;
      if (this.answer === 'unreachable') throw new PictureUnreachable('no answer');
      if (this.answer === 'refused') throw new Error('The picture could not be loaded (404)');
      return new Blob(['from the network'], { type: 'image/jpeg' });
    }
  }

  let pictures: MemoryPictures;
  let previous: PictureCachePort | null;
  const objects = new Map<string, Blob>();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    pictures = new MemoryPictures();
    previous = setPictureCachePort(pictures);
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:picture-${objects.size + 1}`;
      objects.set(url, blob);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void objects.delete(url);
  });
  afterEach(() => {
    setPictureCachePort(previous);
    vi.useRealTimers();
  });

  const keptFor = (ageDays: number | null) => {
    if (ageDays !== null) pictures.kept.set(address, { picture: new Blob(['kept'], { type: 'image/jpeg' }), fetchedAt: now - ageDays * DAY });
  };
  const shownFrom = async (source: string | undefined) => (source ? objects.get(source)?.text() : undefined);

  // Which helper fetches again, by the age of the kept copy.
  test.each<[copy: string, imageCaching: boolean, imageCacheProvider: boolean, ageDays: number | null]>([
    ['no copy', true, true, null],
    ['a fresh copy', false, false, 0],
    ['a copy 6 days old', false, false, 6],
    ['a copy 8 days old', true, false, 8],
    ['a copy 29 days old', true, false, 29],
    ['a copy 31 days old', true, true, 31],
  ])('with %s, ImageCaching fetches again: %s; useImageCacheProvider: %s', async (_copy, cachingFetches, providerFetches, ageDays) => {
    keptFor(ageDays);
    const { container, unmount } = render(<ImageCaching url={address} />);
    await waitFor(() => expect(picture(container)).not.toBeNull());
    expect(await shownFrom(picture(container)!.getAttribute('src')!)).toBe(cachingFetches ? 'from the network' : 'kept');
    expect(pictures.downloads).toBe(cachingFetches ? 1 : 0);
    unmount();

    pictures.downloads = 0;
    pictures.kept.clear();
    keptFor(ageDays);
    const avatar = renderHook(() => useImageCacheProvider(address));
    await waitFor(() => expect(avatar.result.current).toBeDefined());
    expect(await shownFrom(avatar.result.current)).toBe(providerFetches ? 'from the network' : 'kept');
    expect(pictures.downloads).toBe(providerFetches ? 1 : 0);
    avatar.unmount();
  });

  test('a copy fetched again is kept in place of the old one, with the time of that fetch', async () => {
    keptFor(8);
    const { container } = render(<ImageCaching url={address} />);
    await waitFor(() => expect(pictures.kept.get(address)?.fetchedAt).toBe(now));
    expect(await pictures.kept.get(address)!.picture.text()).toBe('from the network');
    expect(picture(container)).not.toBeNull();
  });

  test('views of one picture share one read and one object address, which goes with the last of them', async () => {
    keptFor(1);
    const first = render(<ImageCaching url={address} />);
    const second = renderHook(() => useImageCacheProvider(address));
    await waitFor(() => expect(picture(first.container)).not.toBeNull());
    await waitFor(() => expect(second.result.current).toBeDefined());
    expect(second.result.current).toBe(picture(first.container)!.getAttribute('src'));
    expect(objects.size).toBe(1);
    // A view opened while the picture shows elsewhere has it from its first frame.
    const third = renderHook(() => useImageCacheProvider(address));
    expect(third.result.current).toBe(second.result.current);
    first.unmount();
    second.unmount();
    expect(objects.size).toBe(1);
    third.unmount();
    expect(objects.size).toBe(0);
  });

  test.each([
    ['a refusal (a deleted file) leaves the shimmer', 'refused' as const, null],
    ['no answer (offline, or another origin without CORS) leaves the browser to load the address', 'unreachable' as const, address],
  ])('%s', async (_case, answer, src) => {
    pictures.answer = answer;
    const { container } = render(<ImageCaching url={address} />);
    await waitFor(() => expect(pictures.downloads).toBe(1));
    await act(() => Promise.resolve());
    expect(picture(container)?.getAttribute('src') ?? null).toBe(src);
    expect(screen.getByTestId('loading-indicator')).toBeInTheDocument();
    expect(pictures.kept.size).toBe(0);
  });
});
