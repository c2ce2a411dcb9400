/*
 * Connects the guard's on and off calls to the privacy-screen plugin.
 */
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import type { ScreenshotBlocker } from './index';

export const blocker: ScreenshotBlocker = {
  enable: () => PrivacyScreen.enable(),
  disable: () => PrivacyScreen.disable(),
};
