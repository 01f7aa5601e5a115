/**
 * A browser cannot install an installation file: the update prompt, which
 * sends the user to one and cannot be closed, never shows on the web. A
 * newer export is offered by the notice instead (UpdateNotice.web.tsx).
 */
export function runUpdateCheck(): void {}
