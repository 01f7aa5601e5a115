/**
 * Proof templates: literal text with {name} placeholders. A placeholder names
 * a request parameter, except the two reserved ones below.
 */
export const secretPlaceholder = 'secret';
/** Every parameter but the proof's own, sorted and encoded as in Varnex's own signature. */
export const allParamsPlaceholder = 'all-params';

const placeholder = /\{([^{}]*)\}/g;

/** The placeholders of a template in order, or undefined when a brace is stray or a placeholder empty. */
export function templateNames(template: string): string[] | undefined {
  const names = [...template.matchAll(placeholder)].map((match) => match[1] ?? '');
  if (names.includes('') || /[{}]/.test(template.replace(placeholder, ''))) return undefined;
  return names;
}

/** The request parameters a template reads. */
export const templateParams = (template: string): string[] =>
  (templateNames(template) ?? []).filter((name) => name !== secretPlaceholder && name !== allParamsPlaceholder);

export const renderTemplate = (template: string, valueOf: (name: string) => string): string =>
  template.replace(placeholder, (_, name: string) => valueOf(name));
