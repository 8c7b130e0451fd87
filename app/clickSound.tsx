// The click sound service served on its own path: it shows nothing of its own.
import { View } from 'react-native';

import { ClickSoundProvider } from '../src/shell/ClickSoundProvider';
import { colors } from '../src/ui/colors';

export default function ClickSoundRoute() {
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <ClickSoundProvider />
    </View>
  );
}
