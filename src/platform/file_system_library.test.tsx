// The classes files.ts takes by path must be the objects expo-file-system's index exports: the
// same module instances, not copies or older files left in the package.
test.each(['Directory', 'File', 'Paths'] as const)("%s is the library index's own export", (name) => {
  const parts = jest.requireActual<Record<string, unknown>>('./file_system_library');
  const index = jest.requireActual<Record<string, unknown>>('expo-file-system');
  expect(parts[name]).toBeDefined();
  expect(parts[name]).toBe(index[name]);
});
