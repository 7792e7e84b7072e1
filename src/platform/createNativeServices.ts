import { Capacitor } from '@capacitor/core';
import type { AppConfig, Services } from './ports';
import { createWebServices } from './createServices';
import { createNativeAds } from './native/ads';
import { createNativeNotifications } from './native/notifications';
import { createNativeSignIn } from './native/signIn';
import { createNativeSpeech } from './native/speech';
import { createNativeStore } from './native/store';
import { createCapacitorPreferences } from './web/preferences';

/**
 * The services of the Android and iOS apps: the browser's set (back button,
 * exit and portrait lock, image picker, the temporary directory in the cache
 * directory, cloud storage ...) with native adapters where the WebView alone
 * falls short, and the phone's own preferences store. `overrides` are adapters shared with the browser
 * build; they never replace a native one.
 */
export function createNativeServices(config: AppConfig, overrides: Partial<Services> = {}): Services {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const native: Partial<Services> = {
    preferences: createCapacitorPreferences(),
    notifications: createNativeNotifications(platform),
    speech: createNativeSpeech(),
    ads: createNativeAds(),
  };
  // Native Google sign-in needs Firebase to turn its tokens into a user.
  if (config.firebase) native.signIn = createNativeSignIn(config.firebase);
  return createWebServices(config, createNativeStore(), { ...overrides, ...native });
}
