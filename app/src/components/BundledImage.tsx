// Native builds draw bundled images like any other source; only the web build
// has a lighter way for them (BundledImage.web.tsx).
export { AppImage as BundledImage, type AppImageProps as BundledImageProps } from './AppImage';
