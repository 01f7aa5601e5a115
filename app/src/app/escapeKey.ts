/** Android has the system back button instead (escapeKey.web.ts). */
export function useEscapeAsBack(): void {}
