// The cloud stand-in: backup objects kept on this device, in the app's private
// storage, each under the folder of the account that wrote it.
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type { CloudStorageService, UploadProgress } from '../ports';
import { capacitorFolder, checkedName, indexedDbFolder, type ByteFiles, type PrivateFolder } from './localFiles';

export class LocalCloud implements CloudStorageService {
  constructor(
    private readonly files: ByteFiles,
    private readonly folder: PrivateFolder,
  ) {}

  /** Copies the local file's bytes to the object; reports the start and the end as progress. */
  async upload(path: string, localFile: string, onProgress?: (p: UploadProgress) => void): Promise<void> {
    const name = checkedName(path);
    const bytes = await this.files.readBytes(localFile);
    onProgress?.({ bytesTransferred: 0, totalBytes: bytes.length });
    await this.folder.write(name, bytes);
    onProgress?.({ bytesTransferred: bytes.length, totalBytes: bytes.length });
  }

  exists(path: string): Promise<boolean> {
    return this.folder.has(checkedName(path));
  }

  async download(path: string, localFile: string): Promise<void> {
    const bytes = await this.folder.read(checkedName(path));
    if (bytes === null) throw new Error(`No such object: ${path}`);
    await this.files.writeBytes(localFile, bytes);
  }
}

/** The stand-in used when the build has no Firebase configuration. */
export function createLocalCloud(files: ByteFiles): LocalCloud {
  const folder = Capacitor.isNativePlatform() ? capacitorFolder(Directory.Data, 'cloud') : indexedDbFolder('cloud');
  return new LocalCloud(files, folder);
}
