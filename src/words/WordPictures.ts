// The pictures a card or a question draws, from the app's one picture cache.
// Those the row holds are there at once; those it left in the store are read
// when the view is drawn, and the view draws again once they are in.

import { useEffect, useRef, useState } from 'react';
import { PictureCache, noPictures, pictureCache, type DecodedPictures, type PictureSource } from '../common/pictureCache';
import type { EntryStoreService } from '../common/entryStore';

/** The source's pictures, or null while they are being read. */
export function usePictures(store: EntryStoreService, source: PictureSource | null): DecodedPictures | null {
  const key = source ? PictureCache.keyOf(source) : null;
  const drawn = useRef<{ key: string | null; pictures: DecodedPictures } | null>(null);
  const [, arrived] = useState(0);

  let pictures = source ? pictureCache.peek(source) : noPictures;
  // Evicted since this view drew them: its images are loaded already and stay.
  if (pictures === null && drawn.current?.key === key) pictures = drawn.current.pictures;
  const missing = pictures === null;

  useEffect(() => {
    if (pictures !== null) drawn.current = { key, pictures };
  });

  useEffect(() => {
    if (!missing || source === null) return;
    let live = true;
    pictureCache
      .load(store, source)
      .then((loaded) => {
        if (!live) return;
        drawn.current = { key, pictures: loaded };
        arrived((n) => n + 1);
      })
      .catch((error: unknown) => console.error(`pictures of ${source.kind} ${String(source.id)}:`, error));
    return () => {
      live = false;
    };
    // The key names the source; a new object for the same row reads nothing again.
  }, [key, missing, store]);

  return pictures;
}
