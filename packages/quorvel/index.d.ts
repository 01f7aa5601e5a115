/** An asset module as the bundler hands it out (`require()` of an image file). */
export type AssetModule = number | string | { uri: string; width?: number; height?: number };

/** "assets/images/svg/placeholder.svg": the picture shown where no image can be drawn. */
export declare const placeholderSvg: AssetModule;
