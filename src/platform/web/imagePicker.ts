/*
 * Wraps a hidden file input in a promise: each pick adds its own input to the page and clicks it,
 * and the first outcome settles the promise and removes the input.
 */
import type { ImagePickerService, PickedImage } from '../ports';

/** A file dialog for one image; resolves null when the dialog closes without a file. */
export function createBrowserImagePicker(): ImagePickerService {
  return {
    pickImage() {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let settled = false;
        const finish = (result: PickedImage | null, error?: unknown) => {
          // Whichever of change, cancel or the file read finishes first wins; later calls do
          // nothing.
          if (settled) return;
          settled = true;
          input.remove();
          if (error !== undefined) reject(error);
          else resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(null);
            return;
          }
          // Reading is asynchronous, so the input stays in the page until the bytes arrive; a
          // failed read rejects instead of passing for a cancelled dialog.
          file.arrayBuffer().then(
            (buffer) => finish({ name: file.name, size: file.size, bytes: new Uint8Array(buffer) }),
            (error: unknown) => finish(null, error),
          );
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
