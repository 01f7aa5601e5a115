const { HINT, withEagerCompileHint } = require('./eagerCompile');

const PRELUDE_CODE = 'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;';

function serializeWith({ platform, dev }) {
  const seen = [];
  const inner = (entryPoint, preModules) => {
    seen.push(preModules.map((module) => module.output[0].data));
    return 'bundle';
  };
  const config = withEagerCompileHint({ serializer: { customSerializer: Object.assign(inner, { __originalSerializer: null }) } });
  const preModules = [
    { path: '__prelude__', output: [{ data: { code: PRELUDE_CODE, lineCount: 1, map: [] } }] },
    { path: '/polyfills/a.js', output: [{ data: { code: 'a();', lineCount: 1, map: [] } }] },
  ];
  const graph = { transformOptions: { platform } };
  const serialize = () => config.serializer.customSerializer('index.ts', preModules, graph, { dev });
  return { serialize, seen };
}

describe('the compile hint', () => {
  test('a production web bundle starts with it once, however often it is serialized, and its line count follows', async () => {
    const { serialize, seen } = serializeWith({ platform: 'web', dev: false });
    expect([await serialize(), await serialize()]).toEqual(['bundle', 'bundle']);
    expect(seen[1][0]).toEqual({ code: HINT + PRELUDE_CODE, lineCount: 2, map: [] });
    expect(seen[1][1].code).toBe('a();');
  });

  test.each([
    ['android', false],
    ['web', true],
  ])('%s bundle (dev: %s) is left as it is', async (platform, dev) => {
    const { serialize, seen } = serializeWith({ platform, dev });
    await serialize();
    expect(seen[0][0]).toEqual({ code: PRELUDE_CODE, lineCount: 1, map: [] });
  });

  test("the wrapper keeps what Expo's serializer wrapped, which it looks up on the config", () => {
    const original = () => 'original';
    const expo = Object.assign(() => 'expo', { __originalSerializer: original });
    const config = withEagerCompileHint({ serializer: { customSerializer: expo } });
    expect(config.serializer.customSerializer).not.toBe(expo);
    expect(config.serializer.customSerializer.__originalSerializer).toBe(original);
  });
});
