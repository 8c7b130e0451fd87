// Where the board sits on the page, for turning a pointer's page position into a square.
// On a phone the view is measured through the native layout, which answers asynchronously;
// the board asks at each touch start, long before a finger has moved far enough to drag.
import type { View } from 'react-native';

export function measureBoardOrigin(
  node: View | null,
  done: (pageX: number, pageY: number) => void,
): void {
  if (!node || typeof node.measure !== 'function') return;
  node.measure((_x, _y, _width, _height, pageX, pageY) => {
    if (Number.isFinite(pageX) && Number.isFinite(pageY)) done(pageX, pageY);
  });
}
