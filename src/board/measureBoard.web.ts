// Where the board sits on the page, for turning a pointer's page position into a square.
// In a browser the view is a DOM element whose box can be read at once; react-native-web's
// measure() answers a tick later, after the first move of a quick drag.
import type { View } from 'react-native';

export function measureBoardOrigin(
  node: View | null,
  done: (pageX: number, pageY: number) => void,
): void {
  const element = node as unknown as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return;
  const box = element.getBoundingClientRect();
  done(box.left + window.scrollX, box.top + window.scrollY);
}
