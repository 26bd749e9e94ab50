import { expect, test } from 'vitest';
import { Quality } from 'mediabunny';
import { levelAudioBitrate, levelVideoBitrate } from './mediabunny_compressor.ts';

const veryHigh = new Quality('very-high');

test('the H.264 bit rate of "very-high" is mediabunny\'s own, about 5.4 Mbit/s at 1280 x 720', () => {
  expect(levelVideoBitrate(veryHigh, { width: 1280, height: 720 })).toBe(5_356_000);
  expect(levelVideoBitrate(veryHigh, { width: 640, height: 360 })).toBeLessThan(1_500_000);
});

test.each([
  ['aac', 2, Infinity, 192_000],
  ['aac', 2, 170_000, 160_000],
  ['aac', 1, 40_000, 96_000],
  ['opus', 1, 100_400, 100_000],
  ['opus', 2, Infinity, 247_000],
] as const)('%s sound of %i channels under a cap of %d bit/s is made at %d bit/s', (codec, channels, cap, bitrate) => {
  expect(levelAudioBitrate(veryHigh, codec, channels, cap)).toBe(bitrate);
});
