import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseConfig, MessageDocumentService } from '../ports';

/** The default Firebase app, made once from the build's configuration and shared with the other Firebase adapters. */
export function firebaseApp(config: FirebaseConfig): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config);
}

/**
 * Documents of Cloud Firestore, read-only. The Firestore code is fetched on the
 * first read, so a page that never asks does not carry it.
 */
export function createFirestoreMessageDocument(config: FirebaseConfig): MessageDocumentService {
  return {
    async getDocument(collection, id) {
      const { getFirestore, doc, getDoc } = await import('firebase/firestore');
      const snapshot = await getDoc(doc(getFirestore(firebaseApp(config)), collection, id));
      return snapshot.exists() ? snapshot.data() : null;
    },
  };
}
