import { conventionParams, type Convention } from './schema.ts';
import { secretPlaceholder } from './template.ts';

/**
 * Each parameter the network sends with the macro its dashboard fills in:
 * the convention's own macro, else {name}; a secret parameter shows {secret},
 * for the operator to replace with the secret when pasting.
 */
export function postbackFields(convention: Convention): [name: string, macro: string][] {
  const secretParams = new Set(convention.proofs.flatMap((proof) => (proof.kind === 'secret' ? [proof.param] : [])));
  return conventionParams(convention).map((name) => [
    name,
    convention.macros?.[name] ?? `{${secretParams.has(name) ? secretPlaceholder : name}}`,
  ]);
}

/** The URL to paste into the network's dashboard; a network that only POSTs gets the bare URL. */
export function postbackUrlTemplate(origin: string, slug: string, convention: Convention): string {
  const url = `${origin}/postback/${slug}`;
  if (!convention.methods.includes('GET')) return url;
  return `${url}?${postbackFields(convention)
    .map(([name, macro]) => `${encodeURIComponent(name)}=${macro}`)
    .join('&')}`;
}
