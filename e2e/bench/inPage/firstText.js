// Runs in the page before its own scripts: notes when the text named by
// window.__benchText first shows up in the document, and which scripts had
// been fetched by then. Plain script, read by the browser as written.
(() => {
  const note = () => {
    const text = window.__benchText;
    if (window.__benchFirstText !== undefined || !document.body || !document.body.textContent.includes(text)) return;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
    window.__benchFirstText = { ms: performance.now(), scripts };
    observer.disconnect();
  };
  const observer = new MutationObserver(note);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
