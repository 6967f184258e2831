import { SplashScreen } from '@capacitor/splash-screen';

/** Resolves once the frame drawn after this call is on screen: one frame to draw it, the next to know it was shown. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/**
 * Takes the phone shell's launch screen away (it stays up until told, see capacitor.config.ts) once the page
 * under it has painted. The plugin's web build does nothing, so a browser just waits two frames.
 */
export async function hideLaunchScreenAfterPaint(): Promise<void> {
  await afterNextPaint();
  await SplashScreen.hide();
}
