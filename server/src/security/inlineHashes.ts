import { createHash } from 'node:crypto';

const scriptBlock = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const hasSrc = /\ssrc\s*=/i;

// Browsers hash the text as parsed, and the HTML parser turns CR LF and lone CR into LF.
const sourceOf = (text: string): string =>
  `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;

/** CSP sources ('sha256-...') allowing exactly the inline scripts of one page. */
export function inlineScriptHashes(html: string): string[] {
  const inline = [...html.matchAll(scriptBlock)]
    .filter(([, attributes = '', text = '']) => !hasSrc.test(` ${attributes}`) && text !== '')
    .map(([, , text = '']) => sourceOf(text));
  return [...new Set(inline)];
}
