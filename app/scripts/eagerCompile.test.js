const crypto = require('node:crypto');
const { decode, encode } = require('@jridgewell/sourcemap-codec');
const { HINT, splitEntry, withEagerCompileHint } = require('./eagerCompile');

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

// An export as the serializer leaves it: the runtime first, one line per module, the run statements last.
const CODE_LINES = [
  HINT.trimEnd(),
  PRELUDE_CODE,
  '!(function(g){g.__d=function(){};g.__r=function(){}})(globalThis);',
  '__d(function(){first()},0,[1]);',
  `__d(function(){${'big()'.repeat(60)}},1,[]);`,
  `__d(function(){${'third()'.repeat(45)}},2,[]);`,
  '__d(function(){fourth()},3,[]);',
  '__r(0);',
];
const ENTRY_NAME = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const LATER = { type: 'js', filename: '_expo/static/js/web/later-ffffffffffffffffffffffffffffffff.js', metadata: { isAsync: true }, source: 'later' };

function exportOf({ withMap }) {
  const code = CODE_LINES.join('\n');
  const entry = { type: 'js', filename: ENTRY_NAME, originFilename: 'index.ts', metadata: { isAsync: false, requires: [], paths: { x: 1 } }, source: code };
  if (!withMap) return [entry, LATER];
  // Every line maps to a source of its own, the module lines with a name each.
  const lines = CODE_LINES.map((_, line) => (line === 0 ? [] : [[0, line - 1, 0, 0, ...(line >= 3 && line <= 6 ? [line - 3] : [])]]));
  const sources = CODE_LINES.slice(1).map((_, index) => `/src/file${index}.js`);
  const map = {
    version: 3,
    sources,
    sourcesContent: sources.map((source) => `// ${source}`),
    x_facebook_sources: sources.map((source) => [source]),
    x_google_ignoreList: [0, 1, 4],
    names: ['first', 'big', 'third', 'fourth'],
    mappings: encode(lines),
    debugId: 'the-debug-id',
  };
  entry.source = `${code}\n//# sourceMappingURL=/${ENTRY_NAME}.map\n//# debugId=the-debug-id`;
  return [entry, { type: 'map', filename: `${ENTRY_NAME}.map`, source: JSON.stringify(map) }, LATER];
}

/** Each generated line of a map, as the source, position and name it points at. */
const resolved = (map) =>
  decode(map.mappings).map((segments) =>
    segments.map(([, source, line, column, name]) => ({ source: map.sources[source], line, column, name: map.names[name] })),
  );

describe('the entry in two halves', () => {
  test.each([false, true])('runs the same code in the same order, the module system first and the run statement last (map: %s)', (withMap) => {
    const artifacts = splitEntry(exportOf({ withMap }));
    const [first, second] = artifacts.filter((artifact) => artifact.type === 'js' && !artifact.metadata.isAsync);
    // Each half's code ends with a line break; the comments that link a map follow it.
    const code = (part) => part.source.split('//# sourceMappingURL=')[0];
    const linesOf = (part) => code(part).split('\n').slice(0, -1);
    expect(first.source.startsWith(HINT) && second.source.startsWith(HINT)).toBe(true);
    expect([...linesOf(first), ...linesOf(second).slice(1)]).toEqual(CODE_LINES);
    // The cut falls between the two large modules, at a definition.
    expect(linesOf(first).at(-1)).toBe(CODE_LINES[4]);
    expect(linesOf(second)[1]).toBe(CODE_LINES[5]);
    expect(second.metadata.requires).toEqual([first.filename]);
    expect(second.metadata.paths).toEqual({ x: 1 });
    expect(first.metadata).toMatchObject({ isAsync: false, requires: [] });
    for (const part of [first, second]) {
      expect(part.filename).toBe(ENTRY_NAME.replace(/[0-9a-f]{32}/, crypto.createHash('md5').update(code(part)).digest('hex')));
    }
    expect(artifacts.at(-1)).toBe(LATER);
  });

  test('gives each half a map of its own lines, with the sources and names they use, and the link to it', () => {
    const artifacts = splitEntry(exportOf({ withMap: true }));
    const whole = JSON.parse(exportOf({ withMap: true })[1].source);
    const [first, second] = artifacts.filter((artifact) => artifact.type === 'js' && !artifact.metadata.isAsync);
    const mapOf = (part) => JSON.parse(artifacts.find((artifact) => artifact.filename === `${part.filename}.map`).source);
    const [firstMap, secondMap] = [mapOf(first), mapOf(second)];
    expect(artifacts.filter((artifact) => artifact.type === 'map')).toHaveLength(2);
    expect([...resolved(firstMap), ...resolved(secondMap).slice(1)]).toEqual(resolved(whole));
    expect(firstMap.sources).toEqual(['/src/file0.js', '/src/file1.js', '/src/file2.js', '/src/file3.js']);
    expect(firstMap.sourcesContent).toEqual(firstMap.sources.map((source) => `// ${source}`));
    expect(secondMap.x_facebook_sources).toEqual(secondMap.sources.map((source) => [source]));
    expect(firstMap.x_google_ignoreList).toEqual([0, 1]);
    expect(secondMap.x_google_ignoreList.map((index) => secondMap.sources[index])).toEqual(['/src/file4.js']);
    expect(secondMap.names).toEqual(['third', 'fourth']);
    expect(first.source).toMatch(new RegExp(`\n//# sourceMappingURL=/${first.filename}\\.map$`));
    expect(second.source).toMatch(new RegExp(`\n//# sourceMappingURL=/${second.filename}\\.map\n//# debugId=the-debug-id$`));
    expect([firstMap.debugId, secondMap.debugId]).toEqual([undefined, 'the-debug-id']);
  });

  test.each([
    ['one module', [HINT.trimEnd(), PRELUDE_CODE, '__d(function(){},0,[]);', '__r(0);'].join('\n')],
    ['no hint (not the entry this build marked)', CODE_LINES.slice(1).join('\n')],
  ])('leaves an entry with %s whole', (_, source) => {
    const artifacts = [{ type: 'js', filename: ENTRY_NAME, metadata: { isAsync: false, requires: [] }, source }];
    expect(splitEntry(artifacts)).toEqual(artifacts);
  });
});
