// Everything past the welcome page, in one module that the navigator loads
// when the first of these pages opens, so that the welcome page starts without
// it. One chunk rather than several: code two lazily loaded chunks share would
// be split off into a chunk that the page loads at start.
export { AboutBox } from '../screens/account/AboutBox';
export { DeleteAccountDialog } from '../screens/account/DeleteAccountDialog';
export { ProfilePage } from '../screens/account/ProfilePage';
export { LoginPage } from '../screens/onboarding/LoginPage';
export { SignUpPage } from '../screens/onboarding/SignUpPage';
export { OfferDialog } from '../screens/offers/OfferDialog';
export { CashoutRequestDialog } from '../screens/rewards/CashoutRequestDialog';
export { HistoryPage } from '../screens/rewards/HistoryPage';
export * as toastView from '../components/toastView';
export { AppNavigator } from './AppNavigator';
export { HomeShell } from './HomeShell';
export { UpdatePrompt } from './UpdatePrompt';
// Only these pages look a store up, so the stores come with them.
export { createEndpoints } from '../api/endpoints';
export { createStoreDefinitions } from '../stores/appStores';
