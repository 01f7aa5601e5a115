import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import type { ScreenSize } from './screenSize';
import { PHONE_COLUMN_MAX_WIDTH } from './theme';

export type { ScreenSize } from './screenSize';

/** The phone column of a browser window: as wide as the window up to the column's width, as high as the window. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return useMemo(() => ({ width: Math.min(width, PHONE_COLUMN_MAX_WIDTH), height }), [width, height]);
}
