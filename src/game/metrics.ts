// Board and text sizes of the game screens, fixed from the window when this module first loads.
import { Dimensions } from 'react-native';

import { boardMetricsFor } from '../board/boardLayout';

const window = Dimensions.get('window');

export const GAME_METRICS = boardMetricsFor(window.width, window.height);
