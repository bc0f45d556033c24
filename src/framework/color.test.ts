/*
 * Checks the colour arithmetic against fixed results: 32-bit ARGB numbers turned into CSS texts,
 * contrast ratios and the label colour chosen from them, and mixing, shading and fading of
 * colours. Each table row is one input with its exact expected text or ratio, so a change in
 * rounding shows up here. The tests share no state.
 */
import { argbToCss, contrastRatio, cssOver, cssWithAlpha, shadeCss, textColorOn } from './color';

describe('argbToCss', () => {
  test.each([
    [0xff1da1f2, '#1da1f2'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
    [0x00ff6188, 'rgba(255, 97, 136, 0)'],
    [0x80123456, 'rgba(18, 52, 86, 0.502)'],
  ])('%s -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('contrastRatio', () => {
  test.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // The app's blue: white on it is 2.8:1, too little for a label; black is 7.4:1.
    [0xff1da1f2, 0xffffffff, 2.83],
    [0xff1da1f2, 0xff000000, 7.43],
    [0xffffc107, 0xff1da1f2, 1.73],
  ])('%s against %s is %d', (a, b, ratio) => {
    // Two decimals, so the ratio may be off by less than 0.005; swapping the arguments must change
    // nothing, because the lighter colour is put on top first.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('textColorOn', () => {
  test.each([
    // Material's brightness estimate says white here, at a contrast no label should have.
    [0xff1da1f2, '#000000'],
    [0xffffffff, '#000000'],
    [0xff03dac6, '#000000'],
    [0xff000000, '#ffffff'],
    [0xff424242, '#ffffff'],
    [0xfff44336, '#000000'],
  ])('on %s text is %s', (argb, css) => {
    expect(textColorOn(argb)).toBe(css);
  });
});

describe('cssOver', () => {
  test.each([
    ['an opaque colour stays as it is', '#123456', '#ffffff', '#123456'],
    ['black at 60 % over the dark page', 'rgba(0, 0, 0, 0.6)', '#282a3a', 'rgb(16, 17, 23)'],
    ['white at half over black', 'rgba(255, 255, 255, 0.5)', 'rgb(0, 0, 0)', 'rgb(128, 128, 128)'],
  ])('%s', (_name, top, bottom, mixed) => {
    // Each channel is mixed and rounded alone: for #282a3a under 60 % black, 42 * 0.4 = 16.8 gives
    // 17.
    expect(cssOver(top, bottom)).toBe(mixed);
  });

  test('refuses a colour it cannot read', () => {
    expect(() => cssOver('teal', '#ffffff')).toThrow('Unknown colour: teal');
  });
});

describe('shadeCss', () => {
  // The shades Material 2 gives a pressed chip of each colour, darkened (light look) or
  // lightened (dark look).
  test.each([
    [0xffe0e0e0, 0.2, 'rgb(179, 179, 179)'],
    [0xffbbdefb, 0.2, 'rgb(104, 182, 246)'],
    [0xff1da1f2, -0.2, 'rgb(80, 182, 245)'],
    [0xffe0e0e0, -0.4, 'rgb(255, 255, 255)'],
    [0xffbbdefb, -0.4, 'rgb(255, 255, 255)'],
  ])('%s by %s -> %s', (argb, amount, css) => {
    // 0xe0 is a lightness of 0.878: times 0.8 it gives 179, times 1.4 it passes 1 and is capped to
    // white.
    expect(shadeCss(argb, amount)).toBe(css);
  });
});

test('cssWithAlpha scales the alpha of a CSS colour', () => {
  expect(cssWithAlpha('#000000', 0.87)).toBe('rgba(0, 0, 0, 0.87)');
  expect(cssWithAlpha('rgba(255, 255, 255, 0.5)', 0.5)).toBe('rgba(255, 255, 255, 0.25)');
});
