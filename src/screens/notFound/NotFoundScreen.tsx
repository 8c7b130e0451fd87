// Shown for a path that no screen serves, with a way back to the home screen.
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { ClickButton } from '../../ui/ClickButton';
import { colors } from '../../ui/colors';

export const NOT_FOUND_TEXT = "This screen doesn't exist.";
export const GO_HOME_TEXT = 'Go to home screen';

export function NotFoundScreen() {
  return (
    <View style={styles.root} testID="not-found-screen">
      <Text style={styles.title} accessibilityRole="header">
        {NOT_FOUND_TEXT}
      </Text>
      <ClickButton
        title={GO_HOME_TEXT}
        // Back to the home screen already in the stack, or onto a fresh one when there is none.
        onPress={() => router.dismissTo('/')}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  button: {
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 12,
    backgroundColor: colors.tealDark,
    borderWidth: 1,
    borderColor: colors.tealBorder,
  },
  buttonText: { color: colors.teal },
});
