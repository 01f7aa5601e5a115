// Everything a signed-in user can open, in one module that the navigator loads
// on first use, so that the welcome, login and sign-up pages start without it.
export { AboutBox } from '../screens/account/AboutBox';
export { DeleteAccountDialog } from '../screens/account/DeleteAccountDialog';
export { ProfilePage } from '../screens/account/ProfilePage';
export { OfferDialog } from '../screens/offers/OfferDialog';
export { CashoutRequestDialog } from '../screens/rewards/CashoutRequestDialog';
export { HistoryPage } from '../screens/rewards/HistoryPage';
export { HomeShell } from './HomeShell';
export { UpdatePrompt } from './UpdatePrompt';
