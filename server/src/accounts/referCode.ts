import { randomInt } from 'node:crypto';

const alphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

export const isReferCode = (text: string): boolean => /^[A-Za-z0-9]{5}$/.test(text);

export function randomReferCode(): string {
  let code = '';
  for (let i = 0; i < 5; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/** The client's own code when it is well formed and free, else a fresh one of the same form. */
export async function chooseReferCode(proposed: string, taken: (code: string) => Promise<boolean>): Promise<string> {
  if (isReferCode(proposed) && !(await taken(proposed))) return proposed;
  for (;;) {
    const code = randomReferCode();
    if (!(await taken(code))) return code;
  }
}
