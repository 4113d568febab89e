// Rendered tests on a given phone: its window size and the font scale of the system's text size
// setting, sent as Android sends them when either changes (the `Dimensions` update that
// useWindowDimensions, PixelRatio.getFontScale and the toolkit read). Set before each test of
// the block that calls it, and put back after.
import { act } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';

export function testWindow(window: Partial<ScaledSize>): void {
  let saved: { window: ScaledSize; screen: ScaledSize } | undefined;
  beforeEach(async () => {
    saved = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const set = { window: { ...saved.window, ...window }, screen: { ...saved.screen, ...window } };
    await act(() => Dimensions.set(set));
  });
  afterEach(async () => {
    const original = saved;
    if (original !== undefined) await act(() => Dimensions.set(original));
    saved = undefined;
  });
}
