// The bar of three icon buttons at the bottom of every screen that is not a game: home, friends
// and account.
import { router, usePathname } from 'expo-router';
import {
  Dimensions,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { useClickSound } from './ClickSoundProvider';
import { colors } from '../ui/colors';

/**
 * InnerLayout reserves a strip of this same height. The bar is positioned absolutely and takes no
 * room in the layout flow, so a height of its own would cover content or leave a gap.
 */
export const BOTTOM_NAV_HEIGHT = 80;

// Sized once from the window width when the bar's module loads.
const W = Dimensions.get('window').width;
/**
 * A share of the width with a ceiling: a 360-wide window gives 0.12 * 360 = 43.2, and from 400 up
 * the size stays at 48.
 */
const ROUND_ICON = Math.min(0.12 * W, 48);
/**
 * Both sides scale by the same factor but have different ceilings: at 360 wide, 64.8 is cut to 40
 * by 30.
 */
const ACCOUNT_ICON_W = Math.min(0.18 * W, 40);
const ACCOUNT_ICON_H = Math.min(0.18 * W, 30);
const BUTTON_MIN_W = Math.min(0.15 * W, 60);

interface NavButton {
  name: string;
  label: string;
  icon: ImageSourcePropType;
  width: number;
  height: number;
}

/**
 * `name` is the list key and also what `targetPath` turns into a route, so its spelling and case
 * must match the route: "Friend" gives "/Friend".
 */
const BUTTONS: NavButton[] = [
  {
    name: '/',
    label: 'Home',
    icon: require('../../assets/images/home/home.png'),
    width: ROUND_ICON,
    height: ROUND_ICON,
  },
  {
    name: 'Friend',
    label: 'Friends',
    icon: require('../../assets/images/home/frnd.png'),
    width: ROUND_ICON,
    height: ROUND_ICON,
  },
  {
    name: 'User',
    label: 'Account',
    icon: require('../../assets/images/home/user.png'),
    width: ACCOUNT_ICON_W,
    height: ACCOUNT_ICON_H,
  },
];

/** The path a button's name leads to: "index" and "/" are home, anything else "/" + name. */
export function targetPath(name: string): string {
  return name === 'index' || name === '/' ? '/' : `/${name}`;
}

export interface BottomNavProps {
  disabled?: boolean;
}

export function BottomNav({ disabled = false }: BottomNavProps) {
  const pathname = usePathname();
  const { playClick } = useClickSound();

  // The click comes before the path comparison, so the button of the current screen still sounds
  // although it leads nowhere.
  const press = (name: string) => {
    if (disabled) return;
    playClick();
    const target = targetPath(name);
    // `push` adds a stack entry; without this check, pressing Home at home would pile a second
    // home screen on the first.
    if (pathname !== target) router.push(target);
  };

  return (
    <View style={styles.bar} testID="bottom-nav" accessibilityRole="tablist">
      {BUTTONS.map((button) => {
        // An exact match, so on "/setting" no button is marked.
        const active = pathname === targetPath(button.name);
        // Disabled outranks active: the current tab loses its highlight too, though it is still
        // reported as selected to accessibility services.
        const tint = disabled ? colors.textDim : active ? colors.activeTab : colors.textMuted;
        return (
          <Pressable
            key={button.name}
            accessibilityRole="tab"
            accessibilityLabel={button.label}
            accessibilityState={{ selected: active, disabled }}
            disabled={disabled}
            onPress={() => press(button.name)}
            style={[styles.button, disabled && styles.disabled]}
          >
            <Image
              source={button.icon}
              resizeMode="contain"
              style={{ width: button.width, height: button.height, tintColor: tint }}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BOTTOM_NAV_HEIGHT,
    backgroundColor: colors.black,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    zIndex: 10,
    elevation: 10,
  },
  button: {
    minWidth: BUTTON_MIN_W,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.3 },
});
