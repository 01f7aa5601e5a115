export { balanceBecomes, completeOffer } from './app.ts';
export { expect, test } from './fixtures.ts';
export type { CspViolation } from './cspViolations.ts';
export { button, field, screenshot, tab, typeInto, untilStill } from './screens.ts';
export { addOperator } from './operators.ts';
export { expectToast, toastsSeen, waitForToasts, type SeenToast } from './toasts.ts';
export { fillSignUpForm, signUp, type NewAccount } from './accounts.ts';
export { runAdmin } from './admin.ts';
export { DEMO_LOGIN, logInAsDemo, submitDemoLogin } from './demoLogin.ts';
