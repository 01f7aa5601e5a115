import { useWindowDimensions } from 'react-native';

/** What the app's sizes are fractions of: the width and height of the area the app is drawn in. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** On a phone the app fills the window, so its screen is the window. */
export function useScreenSize(): ScreenSize {
  return useWindowDimensions();
}
