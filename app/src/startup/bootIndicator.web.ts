/** The page's own loading indicator (public/index.html) goes once the app draws a screen of its own. */
export function removeBootIndicator(): void {
  document.getElementById('boot-indicator')?.remove();
}
