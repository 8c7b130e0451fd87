// The look of one button of the game sidebar, shared by the sidebar's own buttons and the items
// that other modules put among them (Share PGN), so that they all read as one set.
import { StyleSheet } from 'react-native';

import { colors } from '../ui/colors';

export const sidebarItemStyles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 10,
    // Lighter than the panel, so each button reads as one.
    backgroundColor: '#2A2A2C',
    borderWidth: 1,
    borderColor: colors.border,
  },
  itemText: { color: colors.text, fontSize: 15 },
});
