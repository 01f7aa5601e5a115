// Runs in the page before its own scripts: notes when a signed-in user's
// first balance and first offerwall tile are both drawn. Plain script, read
// by the browser as written.
(() => {
  const note = () => {
    if (window.__benchSignedIn !== undefined) return;
    const balance = document.querySelector('[data-testid="balance"]');
    const tile = document.querySelector('[data-testid^="offerwall-tile"]');
    if (!balance || balance.textContent.trim() === '' || !tile) return;
    window.__benchSignedIn = { ms: performance.now() };
    observer.disconnect();
  };
  const observer = new MutationObserver(note);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
