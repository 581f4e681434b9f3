// The creation settings every application window must have, written out apart from the
// configurations so that the window tests check them rather than copy them.
import type { WindowOptions } from '../shell/types';

export const EXPECTED_BASE_SETTINGS: WindowOptions = {
  alwaysOnTop: true,
  show: true,
  fullscreenable: false,
  focusable: true,
  enableLargerThanScreen: true,
  frame: false,
  hasShadow: false,
  transparent: true,
  skipTaskbar: true,
  titleBarStyle: 'hidden',
  backgroundColor: '#00000000',
  type: 'panel',
  paintWhenInitiallyHidden: true,
  movable: true,
};
