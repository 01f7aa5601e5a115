/**
 * Whether password fields obscure their text: one switch for the whole run,
 * shared by every password field and never saved. A field reads it when it
 * draws, so only the field whose button flipped it redraws at once.
 */
let hidden = true;

export function arePasswordsHidden(): boolean {
  return hidden;
}

export function togglePasswordsHidden(): boolean {
  hidden = !hidden;
  return hidden;
}

export function resetPasswordsHiddenForTests(): void {
  hidden = true;
}
