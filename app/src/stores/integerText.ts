const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/**
 * A whole number written as text (optional sign, decimal digits), or undefined
 * for anything else, including a value too large to hold exactly.
 */
export function parseIntegerText(text: string | undefined): number | undefined {
  if (text === undefined || !INTEGER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
