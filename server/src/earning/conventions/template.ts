/**
 * Proof templates: literal text with {name} placeholders. A placeholder names
 * a request parameter, except the two reserved ones below.
 */
export const secretPlaceholder = 'secret';
/** Every parameter but the proof's own, sorted and encoded as in Varnex's own signature. */
export const allParamsPlaceholder = 'all-params';
/**
 * Texts exactly as they arrived, never decoded and encoded again: the URL
 * (scheme, host, path and query) without the proof's own parameter, the URL
 * up to it, the query without it, and the body.
 */
export const rawUrl = 'raw-url';
export const rawUrlBeforeProof = 'raw-url-before-proof';
export const rawQuery = 'raw-query';
export const rawBody = 'raw-body';
export const rawPlaceholders: readonly string[] = [rawUrl, rawUrlBeforeProof, rawQuery, rawBody];
const reserved = new Set([secretPlaceholder, allParamsPlaceholder, ...rawPlaceholders]);

const placeholder = /\{([^{}]*)\}/g;

/** The placeholders of a template in order, or undefined when a brace is stray or a placeholder empty. */
export function templateNames(template: string): string[] | undefined {
  const names = [...template.matchAll(placeholder)].map((match) => match[1] ?? '');
  if (names.includes('') || /[{}]/.test(template.replace(placeholder, ''))) return undefined;
  return names;
}

/** The request parameters a template reads. */
export const templateParams = (template: string): string[] =>
  (templateNames(template) ?? []).filter((name) => !reserved.has(name));

export const renderTemplate = (template: string, valueOf: (name: string) => string): string =>
  template.replace(placeholder, (_, name: string) => valueOf(name));
