// The pictures a card or a question draws, from the app's one picture cache.
// Those the row holds are there at once; those it left in the store are read
// when the view is drawn, and the view draws again once they are in.

import { useEffect, useState } from 'react';
import { PictureCache, pictureCache, type ImagesReader, type PictureSource } from '../common/pictureCache';
import { noPictures, type DecodedPictures } from '../common/pictureFormat';

/** The source's pictures, or null while they are being read through `entries`. */
export function usePictures(entries: ImagesReader, source: PictureSource | null): DecodedPictures | null {
  const key = source ? PictureCache.keyOf(source) : null;
  const [loaded, setLoaded] = useState<{ key: string | null; pictures: DecodedPictures } | null>(null);

  let pictures = source ? pictureCache.peek(source) : noPictures;
  // Evicted since this view read them: its images are loaded already and stay.
  if (pictures === null && loaded?.key === key) pictures = loaded.pictures;
  const missing = pictures === null;

  useEffect(() => {
    if (!missing || source === null) return;
    let live = true;
    pictureCache
      .load(entries, source)
      .then((read) => {
        if (live) setLoaded({ key, pictures: read });
      })
      .catch((error: unknown) => console.error(`pictures of ${source.kind} ${String(source.id)}:`, error));
    return () => {
      live = false;
    };
    // The key names the source; a new object for the same row reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, missing, entries]);

  return pictures;
}
