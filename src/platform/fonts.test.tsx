type Fonts = typeof import('./fonts');

// Each test gets its own copy of the module: loading happens once per run.
function freshFonts(loadAsync: jest.Mock): Fonts {
  let fonts!: Fonts;
  jest.isolateModules(() => {
    // expo-font is the native side: it hands the files to the platform's font registry.
    jest.doMock('expo-font', () => ({ loadAsync }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    fonts = require('./fonts') as Fonts;
  });
  return fonts;
}

afterEach(() => jest.restoreAllMocks());

test('loads both packaged families once, under the names the themes use', async () => {
  const loadAsync = jest.fn().mockResolvedValue(undefined);
  const fonts = freshFonts(loadAsync);

  await Promise.all([fonts.loadAppFonts(), fonts.loadAppFonts()]);

  expect(loadAsync).toHaveBeenCalledTimes(1);
  const map = loadAsync.mock.calls[0][0] as Record<string, unknown>;
  expect(Object.keys(map).sort()).toEqual(['BlackHanSans_400Regular', 'NotoSerif_400Regular']);
  for (const source of Object.values(map)) expect(source).toBeDefined();
  expect(fonts.appFontFamilies).toEqual({
    notoSerif: 'NotoSerif_400Regular',
    blackHanSans: 'BlackHanSans_400Regular',
  });
});

test('a failed load is logged and does not fail the caller', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const fonts = freshFonts(jest.fn().mockRejectedValue(new Error('no such file')));

  await expect(fonts.loadAppFonts()).resolves.toBeUndefined();

  expect(warn).toHaveBeenCalledWith('Font load failed:', 'no such file');
});
