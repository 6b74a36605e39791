import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { maxAppWidth } from './theme';

export interface ScreenMetrics {
  width: number;
  height: number;
  /** A text-size unit relative to the screen width (1 on a 390-point-wide phone). */
  unit: number;
}

const MetricsContext = createContext<ScreenMetrics>({ width: 390, height: 844, unit: 1 });

/** Makes the size of the app's column available to every screen. */
export function ScreenMetricsHost({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const width = Math.min(window.width, maxAppWidth);
  const metrics: ScreenMetrics = { width, height: window.height, unit: width / 390 };
  return <MetricsContext.Provider value={metrics}>{children}</MetricsContext.Provider>;
}

export function useScreenMetrics(): ScreenMetrics {
  return useContext(MetricsContext);
}
