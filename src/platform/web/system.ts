/*
 * Handles the portrait lock, app exit and back button through Capacitor, with browser behaviour
 * where the app is not native. The platform is checked once at creation and decides how exit and
 * the back button work, while the lock is tried on both. A refused lock or a failed listener
 * registration is logged and does not reach the caller.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { SystemService } from '../ports';

export function createCapacitorSystem(): SystemService {
  const native = Capacitor.isNativePlatform();
  let lockWarned = false;

  return {
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait' });
      } catch (error) {
        // Desktop browsers refuse the lock outside full screen; the layout copes.
        if (!lockWarned) console.warn('portrait lock not available:', error);
        lockWarned = true;
      }
    },

    async exitApp() {
      if (native) await App.exitApp();
      else window.close();
    },

    onBackButton(handler) {
      // The web has no hardware button; browser back goes through the history binding.
      if (!native) return () => {};
      let handle: PluginListenerHandle | null = null;
      // The handle arrives asynchronously, so an unsubscribe can come first; this flag then has
      // the handle removed on arrival.
      let removed = false;
      App.addListener('backButton', () => handler())
        .then((h) => {
          if (removed) void h.remove();
          else handle = h;
        })
        .catch((error: unknown) => console.error('back button listener:', error));
      return () => {
        removed = true;
        void handle?.remove();
        handle = null;
      };
    },
  };
}
