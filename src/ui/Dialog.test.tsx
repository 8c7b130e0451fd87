// The dialogs' ✕: small as drawn, a full thumb's target to touch.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DialogCloseButton } from './Dialog';

// The size is read from the style because that alone sets the pressable area here; widening it by
// hit slop would not satisfy this test.
test('the ✕ answers a press over at least 44 × 44 and closes through its handler', async () => {
  const onPress = jest.fn();
  await render(<DialogCloseButton onPress={onPress} accessibilityLabel="Close chat" />);
  const button = screen.getByRole('button', { name: 'Close chat' });
  // The button's style is passed as an array, so it is flattened before width and height can be
  // read.
  const { width, height } = StyleSheet.flatten(button.props.style) as {
    width: number;
    height: number;
  };
  expect(width).toBeGreaterThanOrEqual(44);
  expect(height).toBeGreaterThanOrEqual(44);
  expect(button).toHaveTextContent('✕');
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
