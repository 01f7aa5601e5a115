/** The user status an operator sets to stop an account from logging in and cashing out. */
export const blockedStatus = 'blocked';

export const isBlocked = (user: { status: string }): boolean => user.status === blockedStatus;

export const blockedLoginMessage = 'This account is blocked. Please contact support.';
export const blockedCashoutMessage = 'This account is blocked, so it cannot cash out. Please contact support.';
