// Android carries one bundle, so the later pages are required from it rather
// than through the bundler's loader of split chunks, which it then leaves out.
export type LaterScreens = typeof import('./laterScreens');
export type LaterScreenName = Exclude<keyof LaterScreens, 'toastView' | 'AppNavigator' | 'createEndpoints' | 'createStoreDefinitions'>;

export const loadLaterScreens = async (): Promise<LaterScreens> => require('./laterScreens');

export const loadToastView = async () => (await loadLaterScreens()).toastView;
