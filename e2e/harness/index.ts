export { launchBrowser, newProfile, PHONE_VIEWPORT } from './browser.ts';
export { findChromium } from './chromium.ts';
export { appDir, artifactsDir, repoDir, serverDir, webBuildDir } from './paths.ts';
export { button, field, screenshot, tab, typeInto } from './screens.ts';
export { startServer, type RunningServer } from './server.ts';
export { toastsSeen, waitForToasts, type SeenToast } from './toasts.ts';
export { ensureWebBuild } from './webBuild.ts';
export { useHarness, type Harness } from './suite.ts';
