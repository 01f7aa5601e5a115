const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * A time the server sent, as the day it falls on where the phone is ("12 Mar 2025"),
 * or undefined for a text that names no time. Built by hand: the app is English
 * only, and Android's JavaScript engine may lack the locale tables.
 */
export function formatReleaseDate(text: string): string | undefined {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return undefined;
  const date = new Date(time);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
