/** Only the web page has a loading indicator of its own (bootIndicator.web.ts). */
export function removeBootIndicator(): void {}
