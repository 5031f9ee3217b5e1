// The service client reads the persona's rules, so neither may bring React or the persona's
// drawings and pictures along: every such module is made to fail on load here.
const BLOCKED = ['react', 'react-native', 'react-native-svg'];

function loadBlocked(path: string): Record<string, unknown> {
  let loaded: Record<string, unknown> = {};
  jest.isolateModules(() => {
    for (const name of BLOCKED) {
      jest.doMock(name, () => {
        throw new Error(`${name} was loaded`);
      });
    }
    loaded = jest.requireActual<Record<string, unknown>>(path);
  });
  for (const name of BLOCKED) jest.dontMock(name);
  return loaded;
}

describe('modules that must load without React or drawings', () => {
  it.each([
    ['./rules', ['isLocalSocialMessage', 'ruvoSticker', 'selectSticker', 'catalog']],
    ['../client/chat', []],
  ])('%s loads and keeps its exports', (path, names) => {
    const loaded = loadBlocked(path);
    expect(Object.keys(loaded).length).toBeGreaterThan(0);
    for (const name of names) expect(loaded).toHaveProperty(name);
  });

  it('the rules still answer from the blocked load', () => {
    const rules = loadBlocked('./rules');
    const ruvoSticker = rules.ruvoSticker as (id: unknown) => { label: string } | null;
    expect(ruvoSticker('sticker-03')?.label).toBe('收到');
  });
});
