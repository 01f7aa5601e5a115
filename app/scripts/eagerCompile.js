// The web page's first script runs almost all of its code while the first
// screen is drawn (the rest waits in a later chunk). Left to its heuristics,
// V8 compiles each of those functions on first call, on the main thread; the
// file-wide compile hint below has Chrome (136 and later) compile them all on
// a background thread while the script streams in. On a CPU slowed 4x the
// signed-out first screen's text came about a quarter sooner with it, and the
// signed-in home shell's about a twelfth. Engines that do not know the comment
// read a comment.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** Only the entry chunk carries the prelude, so only it is marked; later chunks stay lazily compiled. */
function markPrelude(preModules) {
  const prelude = preModules.find((module) => module.path === '__prelude__');
  const data = prelude?.output[0]?.data;
  if (!data || data.code.startsWith(HINT)) return;
  data.code = HINT + data.code;
  // Source maps place every later module by the line counts before it.
  data.lineCount += 1;
}

/**
 * Wraps the serializer of an Expo Metro config so that production web bundles
 * start with the hint; development and native bundles are left as they are.
 */
function withEagerCompileHint(config) {
  const serializer = config.serializer.customSerializer;
  const marking = async (entryPoint, preModules, graph, options) => {
    if (options.dev || graph.transformOptions.platform !== 'web') return serializer(entryPoint, preModules, graph, options);
    markPrelude(preModules);
    return serializer(entryPoint, preModules, graph, options);
  };
  // Expo's serializer finds what it wrapped through this property of whatever config holds.
  config.serializer.customSerializer = Object.assign(marking, { __originalSerializer: serializer.__originalSerializer });
  return config;
}

module.exports = { withEagerCompileHint, HINT };
