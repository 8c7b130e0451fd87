// The computer's three levels as the level dialog offers them.
import type { ComponentProps } from 'react';
import type { Ionicons } from '../../ui/icons';

import type { ComputerLevel } from '../../computer';

export { DEFAULT_LEVEL, type ComputerLevel } from '../../computer';

/**
 * Taken from the component's own props, so an icon name that the set lacks fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface LevelOption {
  level: ComputerLevel;
  icon: IconName;
  title: string;
  description: string;
}

/**
 * The array order is the order in which a reader of this list meets the levels, from easy to hard.
 */
export const LEVEL_OPTIONS: readonly LevelOption[] = [
  { level: 'easy', icon: 'leaf', title: 'Easy', description: 'Perfect for beginners' },
  { level: 'medium', icon: 'trending-up', title: 'Medium', description: 'Balanced challenge' },
  { level: 'hard', icon: 'flash', title: 'Hard', description: 'Expert level challenge' },
];
