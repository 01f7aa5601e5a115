// The web page's first script runs almost all of its code while the first
// screen is drawn (the rest waits in a later chunk). Left to its heuristics,
// V8 compiles each of those functions on first call, on the main thread; the
// file-wide compile hint below has Chrome (136 and later) compile them all on
// a background thread while the script streams in, which halves the main
// thread's start-up work on a slow phone. Engines that do not know the
// comment read a comment.
//
// One script is compiled by one background thread, so the first script goes
// out as two halves cut between module definitions: the page fetches both at
// once, each compiles on a thread of its own, and they run in order (both are
// deferred), which leaves the module system exactly as one script would.
const crypto = require('node:crypto');
const { decode, encode } = require('@jridgewell/sourcemap-codec');

const HINT = '//# allFunctionsCalledOnLoad\n';
const MODULE_DEFINITION = '__d(';
const SOURCE_MAP_COMMENT = /^\/\/# sourceMappingURL=(.*)$/;
const CONTENT_HASH = /-[0-9a-f]{32}(?=\.js$)/;

/** Only the entry chunk carries the prelude, so only it is marked; later chunks stay lazily compiled. */
function markPrelude(preModules) {
  const prelude = preModules.find((module) => module.path === '__prelude__');
  const data = prelude?.output[0]?.data;
  if (!data || data.code.startsWith(HINT)) return;
  data.code = HINT + data.code;
  // Source maps place every later module by the line counts before it.
  data.lineCount += 1;
}

/** The line that starts the second half: the module definition nearest the middle by size; undefined when there is none. */
function cutLine(lines) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  let before = 0;
  let best;
  for (let index = 0; index < lines.length; index++) {
    if (index > 0 && lines[index].startsWith(MODULE_DEFINITION)) {
      const off = Math.abs(total / 2 - before);
      if (best === undefined || off < best.off) best = { index, off };
    }
    before += lines[index].length + 1;
  }
  // Only definitions may move: the module system and the polyfills must stay first, and the run statements last.
  return best && lines.slice(0, best.index).some((line) => line.startsWith(MODULE_DEFINITION)) ? best.index : undefined;
}

/** A source map of some of the lines, with only the sources and names those lines use. */
function mapOfLines(map, decodedLines) {
  const sources = new Map();
  const names = new Map();
  const renumber = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const mappings = decodedLines.map((segments) =>
    segments.map((segment) => {
      if (segment.length === 1) return segment;
      const moved = [segment[0], renumber(sources, segment[1]), segment[2], segment[3]];
      if (segment.length === 5) moved.push(renumber(names, segment[4]));
      return moved;
    }),
  );
  const kept = [...sources.keys()];
  const part = { ...map, mappings: encode(mappings), names: [...names.keys()].map((index) => map.names[index]) };
  // Metro's maps carry more arrays beside the sources, one entry per source.
  for (const [key, value] of Object.entries(map)) {
    if (Array.isArray(value) && value.length === map.sources.length && key !== 'names') part[key] = kept.map((index) => value[index]);
  }
  for (const key of ['ignoreList', 'x_google_ignoreList']) {
    if (!Array.isArray(map[key])) continue;
    part[key] = map[key].filter((index) => sources.has(index)).map((index) => sources.get(index));
  }
  return part;
}

const contentName = (filename, code) => filename.replace(CONTENT_HASH, `-${crypto.createHash('md5').update(code).digest('hex')}`);

/**
 * Replaces the entry script among an export's artifacts by its two halves,
 * the second requiring the first, so that the page loads them in order.
 */
function splitEntry(artifacts) {
  const entry = artifacts.find((artifact) => artifact.type === 'js' && !artifact.metadata.isAsync && artifact.source.startsWith(HINT));
  if (!entry || !CONTENT_HASH.test(entry.filename)) return artifacts;
  const lines = entry.source.split('\n');
  const cut = cutLine(lines);
  if (cut === undefined) return artifacts;
  const mapArtifact = artifacts.find((artifact) => artifact.type === 'map' && artifact.filename === `${entry.filename}.map`);

  // The comments that tie the script to its map come last; each half gets its own.
  const mapComment = lines.findIndex((line) => SOURCE_MAP_COMMENT.test(line));
  const tail = mapComment < 0 ? [] : lines.splice(mapComment);
  const firstCode = `${lines.slice(0, cut).join('\n')}\n`;
  const secondCode = `${HINT}${lines.slice(cut).join('\n')}\n`.replace(/\n\n$/, '\n');
  const first = { ...entry, filename: contentName(entry.filename, firstCode), source: firstCode };
  first.metadata = { ...entry.metadata, requires: [], modulePaths: [], paths: {} };
  const second = { ...entry, filename: contentName(entry.filename, secondCode), source: secondCode };
  second.metadata = { ...entry.metadata, requires: [first.filename, ...(entry.metadata.requires ?? [])] };

  const halves = [first, second];
  if (mapArtifact) {
    const map = JSON.parse(mapArtifact.source);
    const decoded = decode(map.mappings);
    const { debugId, ...withoutId } = map;
    const url = tail[0]?.match(SOURCE_MAP_COMMENT)[1];
    if (url !== undefined) {
      const urlOf = (part) => url.replace(/[^/]*$/, `${part.filename.split('/').pop()}.map`);
      first.source += `//# sourceMappingURL=${urlOf(first)}`;
      second.source += [`//# sourceMappingURL=${urlOf(second)}`, ...tail.slice(1)].join('\n');
    }
    halves.push(
      { ...mapArtifact, filename: `${first.filename}.map`, source: JSON.stringify(mapOfLines(withoutId, decoded.slice(0, cut))) },
      { ...mapArtifact, filename: `${second.filename}.map`, source: JSON.stringify({ ...mapOfLines(withoutId, [[], ...decoded.slice(cut)]), debugId }) },
    );
  } else if (tail.length > 0) {
    second.source += tail.join('\n');
  }
  return artifacts.flatMap((artifact) => (artifact === entry ? halves : artifact === mapArtifact ? [] : [artifact]));
}

/** An export's result, as an object or as the JSON text the serializer may return it in. */
function withSplitEntry(result) {
  if (typeof result === 'string') {
    if (!result.startsWith('{')) return result;
    const parsed = JSON.parse(result);
    return Array.isArray(parsed.artifacts) ? JSON.stringify({ ...parsed, artifacts: splitEntry(parsed.artifacts) }) : result;
  }
  return result && Array.isArray(result.artifacts) ? { ...result, artifacts: splitEntry(result.artifacts) } : result;
}

/**
 * Wraps the serializer of an Expo Metro config so that production web bundles
 * start with the hint, as two halves; development and native bundles are left
 * as they are.
 */
function withEagerCompileHint(config) {
  const serializer = config.serializer.customSerializer;
  const marking = async (entryPoint, preModules, graph, options) => {
    if (options.dev || graph.transformOptions.platform !== 'web') return serializer(entryPoint, preModules, graph, options);
    markPrelude(preModules);
    return withSplitEntry(await serializer(entryPoint, preModules, graph, options));
  };
  // Expo's serializer finds what it wrapped through this property of whatever config holds.
  config.serializer.customSerializer = Object.assign(marking, { __originalSerializer: serializer.__originalSerializer });
  return config;
}

module.exports = { withEagerCompileHint, splitEntry, HINT };
