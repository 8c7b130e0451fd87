// The music service served on its own path: it shows nothing of its own.
import { View } from 'react-native';

import { MusicProvider } from '../src/shell/MusicProvider';
import { colors } from '../src/ui/colors';

export default function MusicRoute() {
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <MusicProvider />
    </View>
  );
}
