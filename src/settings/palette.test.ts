/*
 * Pins the font and contrast rules of the palette with tables of inputs and expected results.
 * Weights go through fontFor, whose faces must also be keys of BENGALI_FONTS; colours go through
 * contrastRatio, which also measures the text that readableTextOn picks.
 */
import { BENGALI_FONTS } from '../frame/fonts';
import { contrastRatio, fontFor, readableTextOn } from './palette';

describe('the Bengali face of each weight', () => {
  // 650 falls to the 600 face; 300 lies below every face and gets the 400 one.
  test.each<[string | number | undefined, string]>([
    [undefined, 'NotoSansBengali_400Regular'],
    [400, 'NotoSansBengali_400Regular'],
    ['500', 'NotoSansBengali_500Medium'],
    [600, 'NotoSansBengali_600SemiBold'],
    ['700', 'NotoSansBengali_700Bold'],
    ['bold', 'NotoSansBengali_700Bold'],
    ['800', 'NotoSansBengali_800ExtraBold'],
    [900, 'NotoSansBengali_800ExtraBold'],
    [650, 'NotoSansBengali_600SemiBold'],
    [300, 'NotoSansBengali_400Regular'],
  ])('%p → %s', (weight, face) => {
    expect(fontFor(weight)).toBe(face);
  });

  test('every face a screen can ask for is loaded at start-up', () => {
    for (const w of [100, 400, 500, 600, 700, 800, 900]) expect(BENGALI_FONTS).toHaveProperty(fontFor(w));
  });
});

describe('message-bar text', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#697565', 4.86],
    ['#313033', '#697565', 2.71],
    ['rgba(49, 48, 51, 1)', '#697565', 2.71],
    ['#FFF', '#0037FF', 7.02],
  ])('contrast of %s on %s is %p', (a, b, ratio) => {
    // Matches within 0.05. The rgba row is #313033 in decimal, so both give 2.71.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  // Every bar colour the screens use, and the theme's own bars (no colour given).
  test.each([
    ['#697565', '#FFFFFF'],
    ['#211C84', '#FFFFFF'],
    ['#0037FF', '#FFFFFF'],
    ['#181C14', '#FFFFFF'],
    ['rgba(49, 48, 51, 1)', '#FFFFFF'],
    ['#FF5252', '#000000'],
    ['#43A047', '#000000'],
    ['rgba(230, 225, 229, 1)', '#000000'],
  ])('on %s the text is %s, at least 4.5:1', (bar, text) => {
    // White on #FF5252 reaches only about 3.2:1, under 4.5, so black is expected there.
    expect(readableTextOn(bar)).toBe(text);
    expect(contrastRatio(readableTextOn(bar), bar)).toBeGreaterThanOrEqual(4.5);
  });

  test('a colour that is not one is refused', () => {
    // 'red' has three characters, so it is doubled to 'rreedd' before the hex check throws.
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow('not a colour');
  });
});
