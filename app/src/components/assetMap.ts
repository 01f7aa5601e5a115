/**
 * A bundled image and the pixel size of its artwork, which gives boxes without
 * a width their proportions and the tab icons their size at image scale 50.
 * The files themselves are stored at most three times as large as they are
 * drawn (assets/source/render.sh), so a file may have fewer pixels than this.
 */
export interface AssetEntry {
  readonly module: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The app's bundled images by their source text. The bundler only packs
 * files named in a literal require(), so every image the app draws by an
 * "assets/images/..." source must be listed here.
 */
export const assetMap: Readonly<Record<string, AssetEntry>> = {
  'assets/images/logo.png': { module: require('../../assets/images/logo.png'), width: 1024, height: 1024 },
  'assets/images/user_avatar.png': { module: require('../../assets/images/user_avatar.png'), width: 512, height: 512 },
  'assets/images/cashout_dialog_background.png': { module: require('../../assets/images/cashout_dialog_background.png'), width: 900, height: 1200 },
  'assets/images/icons/cup_icon.png': { module: require('../../assets/images/icons/cup_icon.png'), width: 1400, height: 1400 },
  'assets/images/icons/home_icon.png': { module: require('../../assets/images/icons/home_icon.png'), width: 1400, height: 1400 },
  'assets/images/icons/game_pad_icon.png': { module: require('../../assets/images/icons/game_pad_icon.png'), width: 1400, height: 1400 },
  'assets/images/icons/money_bag_icon.png': { module: require('../../assets/images/icons/money_bag_icon.png'), width: 1400, height: 1400 },
  'assets/images/icons/back_icon.png': { module: require('../../assets/images/icons/back_icon.png'), width: 256, height: 256 },
  'assets/images/icons/user_icon.png': { module: require('../../assets/images/icons/user_icon.png'), width: 256, height: 256 },
  'assets/images/icons/wallet_icon.png': { module: require('../../assets/images/icons/wallet_icon.png'), width: 256, height: 256 },
  'assets/images/icons/chat_icon.png': { module: require('../../assets/images/icons/chat_icon.png'), width: 256, height: 256 },
  'assets/images/icons/settings_icon.png': { module: require('../../assets/images/icons/settings_icon.png'), width: 256, height: 256 },
  'assets/images/icons/money_1_icon.png': { module: require('../../assets/images/icons/money_1_icon.png'), width: 256, height: 256 },
  'assets/images/icons/money_2_icon.png': { module: require('../../assets/images/icons/money_2_icon.png'), width: 256, height: 256 },
};

/** The bundled image for exactly this source text (no case folding), if there is one. */
export function lookUpAsset(source: string): AssetEntry | undefined {
  return Object.prototype.hasOwnProperty.call(assetMap, source) ? assetMap[source] : undefined;
}
