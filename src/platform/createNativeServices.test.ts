// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { CloudStorageService, SignInService } from './ports';

// Vitest hoists these mocks above the imports, so createNativeServices gets marker objects that
// show which adapter filled a slot, and the real native modules are not loaded.
vi.mock('./native/signIn', () => ({ createNativeSignIn: vi.fn(() => ({ native: 'signIn' })) }));
vi.mock('./native/ads', () => ({ createNativeAds: vi.fn(() => ({ native: 'ads' })) }));
vi.mock('./native/speech', () => ({ createNativeSpeech: vi.fn(() => ({ native: 'speech' })) }));
vi.mock('./native/store', () => ({ createNativeStore: vi.fn(() => ({ native: 'store' })) }));
vi.mock('./native/notifications', () => ({
  createNativeNotifications: vi.fn((platform: string) => ({ native: `notifications ${platform}` })),
}));

import { Capacitor } from '@capacitor/core';
import { readConfig } from './createServices';
import { createNativeServices } from './createNativeServices';

const firebaseEnv = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_STORAGE_BUCKET: 'b',
  VITE_FIREBASE_APP_ID: 'a',
};
const sharedCloud = { shared: 'cloud' } as unknown as CloudStorageService;
const browserSignIn = { shared: 'signIn' } as unknown as SignInService;

describe('native services', () => {
  it('puts the native adapters in place, and the shared ones where there is no native one', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    // Sign-in and speech are passed as overrides although native ones exist: the native adapters
    // are spread after the overrides and must win. Cloud has no native adapter, so its override
    // must stay.
    const services = createNativeServices(readConfig(firebaseEnv), {
      cloud: sharedCloud,
      signIn: browserSignIn,
      speech: { speak: async () => {} },
    });
    expect(services.store).toEqual({ native: 'store' });
    expect(services.notifications).toEqual({ native: 'notifications ios' });
    expect(services.signIn).toEqual({ native: 'signIn' });
    expect(services.speech).toEqual({ native: 'speech' });
    expect(services.cloud).toBe(sharedCloud);
  });

  it('leaves sign-in to the shared adapter when the build has no Firebase', () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    // An empty environment gives a null firebase setting, so no native sign-in is made and the
    // override stays. The message document then comes from the bundled adapter, which is given
    // document.baseURI, so this case needs a DOM.
    const services = createNativeServices(readConfig({}), { signIn: browserSignIn });
    expect(services.signIn).toBe(browserSignIn);
    expect(services.notifications).toEqual({ native: 'notifications android' });
  });
});
