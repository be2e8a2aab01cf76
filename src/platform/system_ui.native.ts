// Android system UI: both landscape orientations with the status and navigation bars
// hidden for the full-window player, and the app window's brightness.
import { StatusBar } from 'react-native';

type Orientation = typeof import('expo-screen-orientation');
type NavigationBar = typeof import('expo-navigation-bar');
type Brightness = typeof import('expo-brightness');

// Loaded on first use: importing this module touches no native module.
/* eslint-disable @typescript-eslint/no-require-imports */
const orientationModule = (): Orientation => require('expo-screen-orientation') as Orientation;
const navigationBar = (): NavigationBar => require('expo-navigation-bar') as NavigationBar;
const brightness = (): Brightness => require('expo-brightness') as Brightness;
/* eslint-enable @typescript-eslint/no-require-imports */

async function quietly(work: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await work();
  } catch {
    // A missing module or a refused change leaves the bars as they were.
  }
}

export async function enterFullscreenSystemUi(): Promise<void> {
  StatusBar.setHidden(true, 'fade');
  await Promise.all([
    quietly(() => navigationBar().setVisibilityAsync('hidden')),
    quietly(() => {
      const o = orientationModule();
      return o.lockAsync(o.OrientationLock.LANDSCAPE);
    }),
  ]);
}

export async function exitFullscreenSystemUi(): Promise<void> {
  StatusBar.setHidden(false, 'fade');
  await Promise.all([
    quietly(() => navigationBar().setVisibilityAsync('visible')),
    quietly(() => orientationModule().unlockAsync()),
  ]);
}

/** A page element of the embedded web view went fullscreen. */
export async function landscapeImmersiveSystemUi(): Promise<void> {
  await enterFullscreenSystemUi();
}

/** Portrait up with the status and navigation bars shown. */
export async function portraitWithBarsSystemUi(): Promise<void> {
  StatusBar.setHidden(false, 'fade');
  await Promise.all([
    quietly(() => navigationBar().setVisibilityAsync('visible')),
    quietly(() => {
      const o = orientationModule();
      return o.lockAsync(o.OrientationLock.PORTRAIT_UP);
    }),
  ]);
}

export function onSystemFullscreenExit(listener: () => void): () => void {
  // The full-window layer handles the back button itself.
  void listener;
  return () => undefined;
}

export function canSetBrightness(): boolean {
  return true;
}

export async function getScreenBrightness(): Promise<number | undefined> {
  try {
    return await brightness().getBrightnessAsync();
  } catch {
    return undefined;
  }
}

export async function setScreenBrightness(level: number): Promise<void> {
  await quietly(() => brightness().setBrightnessAsync(Math.min(1, Math.max(0, level))));
}
