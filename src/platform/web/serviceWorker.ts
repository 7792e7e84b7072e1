import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

/**
 * Registers the service worker that keeps the built app for offline starts. Only the
 * browser build has one: the Android and iOS apps load their files from the device,
 * and the development server builds none. A new build the worker finds waits for the
 * next start; nothing here reloads the page. A failed registration is logged and the
 * app runs on from the network.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  try {
    // Waits for the page's load event, so the app's own start comes first.
    await new Workbox(`${import.meta.env.BASE_URL}sw.js`).register();
  } catch (error) {
    console.error('service worker:', error);
  }
}
