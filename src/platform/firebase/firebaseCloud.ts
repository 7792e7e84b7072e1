// Firebase cloud storage of the default app and bucket, fed from and into the
// temporary directory's files byte for byte.
import type { FirebaseStorage } from 'firebase/storage';
import type { CloudStorageService, FirebaseConfig } from '../ports';
import type { ByteFiles } from '../local/localFiles';
import { firebaseApp } from './firestoreMessage';

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

export function firebaseCloud(storage: () => Promise<FirebaseStorage>, files: ByteFiles): CloudStorageService {
  const sdk = () => import('firebase/storage');
  return {
    async upload(path, localFile, onProgress) {
      const { ref, uploadBytesResumable } = await sdk();
      const bytes = await files.readBytes(localFile);
      const task = uploadBytesResumable(ref(await storage(), path), bytes);
      await new Promise<void>((resolve, reject) => {
        task.on(
          'state_changed',
          (snapshot) => onProgress?.({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
          reject,
          resolve,
        );
      });
    },
    // The download address answers only for an object that exists.
    async exists(path) {
      const { ref, getDownloadURL } = await sdk();
      try {
        await getDownloadURL(ref(await storage(), path));
        return true;
      } catch (error) {
        if (errorCode(error) === 'storage/object-not-found') return false;
        throw error;
      }
    },
    async download(path, localFile) {
      const { ref, getBytes } = await sdk();
      const bytes = await getBytes(ref(await storage(), path));
      await files.writeBytes(localFile, new Uint8Array(bytes));
    },
  };
}

/** The cloud storage of a build with a Firebase configuration. */
export function createFirebaseCloud(config: FirebaseConfig, files: ByteFiles): CloudStorageService {
  return firebaseCloud(async () => {
    const { getStorage } = await import('firebase/storage');
    return getStorage(firebaseApp(config));
  }, files);
}
