import type { WindowConfig } from '../types';
import { createOverlayWindowConfig } from './overlay-window-config';

export const LiveInterviewConfig: WindowConfig = createOverlayWindowConfig();
