// The hardware back button for a game screen: its rule holds only while the screen is the one
// showing, so a game left under another screen does not answer presses meant for that one.
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { platform } from '../platform';

export function useGameBackButton(handleBackPress: () => boolean): void {
  useFocusEffect(
    useCallback(() => platform.backButton.subscribe(handleBackPress), [handleBackPress]),
  );
}
