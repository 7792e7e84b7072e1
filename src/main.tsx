/*
 * Chooses the native or browser adapters, gives them to a navigator and renders the root component
 * with both. Back presses and browser history are tied to that navigator, and its exit callback
 * leads back to the system adapter. The service worker is registered separately from start-up, so
 * a failure of either is logged without stopping the other.
 */
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import '@fontsource/shadows-into-light-two';
import { AppRoot } from './app/AppRoot';
import { createNavigator } from './app/boot';
import { createWebServices, readConfig } from './platform/createServices';
import type { Services } from './platform/ports';
import { createWebStore } from './platform/web/store';
import { bindHistory } from './platform/web/historyBack';
import { showBusyNotice } from './platform/web/busyNotice';

// Chooses the adapters once, builds the root page and mounts the app.
async function main(): Promise<void> {
  const config = readConfig(import.meta.env);
  let services: Services;
  if (Capacitor.isNativePlatform()) {
    // Only the Android and iOS apps load the native adapters; the browser bundle leaves them out.
    const { createNativeServices } = await import('./platform/createNativeServices');
    services = createNativeServices(config);
  } else {
    const store = createWebStore();
    store.onBusy(() => showBusyNotice());
    services = createWebServices(config, store);
  }
  const nav = createNavigator(services);
  nav.onExit = () => void services.system.exitApp().catch((e: unknown) => console.error('exit:', e));
  bindHistory(nav);
  services.system.onBackButton(() => void nav.back());
  // By now the exit, history and back-button handlers are attached, so nothing that start does can
  // run ahead of them.
  nav.start();
  createRoot(document.getElementById('root')!).render(<AppRoot services={services} nav={nav} />);
}

main().catch((error: unknown) => console.error('start-up:', error));
import('./platform/web/serviceWorker').then((m) => m.registerServiceWorker()).catch((e) => console.error('service worker:', e));
