export interface SignUpForm {
  name: string;
  email: string;
  username: string;
  password: string;
  referer: string;
}

/** The four rules the app checks before sending, with the app's own texts, then the server's own. */
export function signUpRefusal(form: SignUpForm): string | undefined {
  const { name, email, username, password, referer } = form;
  if (!email || !password || !name || !username) return 'Some or all fields are empty';
  if (password.length < 6) return "Passwords don't match or less than 6 characters";
  if (referer.length !== 0 && referer.length !== 5) return 'Wrong referral code';
  if (!email.includes('@') || !email.includes('.')) return 'Invalid e-mail address';
  if (!/^[A-Za-z0-9_.-]{3,32}$/.test(username)) {
    return 'User name must be 3 to 32 characters: letters, digits, "_", "." or "-"';
  }
  if (name.length > 64) return 'Name is too long (at most 64 characters)';
  if (email.trim().length > 254) return 'E-mail address is too long';
  if (password.length > 256) return 'Password is too long (at most 256 characters)';
  return undefined;
}
