// Runs in the page before its own scripts and stands in for the React developer
// tools: React reports every commit to this hook. The walk counts the
// components that ran in a commit; a subtree React left untouched still holds
// the children of its previous version, so it is skipped.
(() => {
  const stats = { commits: 0, rendered: 0 };
  window.__benchCommits = stats;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;
  const countRendered = (fiber) => {
    let count = 0;
    for (let node = fiber; node !== null; node = node.sibling) {
      if (COMPONENT_TAGS.has(node.tag) && (node.flags & PERFORMED_WORK) !== 0) count += 1;
      const untouched = node.alternate !== null && node.child === node.alternate.child;
      if (!untouched) count += countRendered(node.child);
    }
    return count;
  };
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers,
    inject(renderer) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onCommitFiberRoot(_id, root) {
      stats.commits += 1;
      stats.rendered += countRendered(root.current.child);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();
