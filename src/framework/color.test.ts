import { argbToCss, cssOver, textColorOn } from './color';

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

describe('textColorOn', () => {
  test.each([
    [0xff1da1f2, '#ffffff'],
    [0xffffffff, '#000000'],
    [0xff03dac6, '#000000'],
    [0xff000000, '#ffffff'],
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
    expect(cssOver(top, bottom)).toBe(mixed);
  });

  test('refuses a colour it cannot read', () => {
    expect(() => cssOver('teal', '#ffffff')).toThrow('Unknown colour: teal');
  });
});
