import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/**
 * The width an element is given, measured from its layout; until the first layout it is
 * estimated from the window width minus `horizontalInset`, capped at `maxWidth`.
 */
export function useAvailableWidth(horizontalInset: number, maxWidth = Infinity) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setMeasured(event.nativeEvent.layout.width);
  }, []);
  const width = measured ?? Math.min(window.width - horizontalInset, maxWidth);
  return { width, onLayout };
}
