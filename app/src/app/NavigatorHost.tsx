// The page stack; the web build draws a fresh welcome page before it (NavigatorHost.web.tsx).
export { AppNavigator as NavigatorHost } from './AppNavigator';
