import { initScreenUtils, setHeight, setSp, setWidth } from './initialize_screenUtils.ts';

const metrics = (width: number, height: number, textScaleFactor = 1) =>
  ({ width, height, pixelRatio: 2, topInset: 0, bottomInset: 0, textScaleFactor });

test.each([
  ['375 x 667', metrics(375, 667), { width: 375, height: 50, sp: 20 }],
  ['390 x 844', metrics(390, 844), { width: 390, height: 844 * 100 / 1334, sp: 390 * 40 / 750 }],
  ['larger user text', metrics(375, 667, 1.5), { width: 375, height: 50, sp: 30 }],
])('on a %s screen: width 750, height 100 and font size 40 in design units', (_name, screen, expected) => {
  initScreenUtils(screen);
  expect(setWidth(750)).toBeCloseTo(expected.width);
  expect(setHeight(100)).toBeCloseTo(expected.height);
  expect(setSp(40)).toBeCloseTo(expected.sp);
});

test('each call replaces the metrics of the one before', () => {
  initScreenUtils(metrics(375, 667));
  initScreenUtils(metrics(750, 1334));
  expect(setWidth(300)).toBe(300);
});
