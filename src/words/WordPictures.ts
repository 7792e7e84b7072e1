// Picture sources for the entry cards. An `images` text is decoded into image
// URLs once and kept by its text, so scrolling and redraws never decode again.
// The cache is bounded: the oldest texts give their URLs back.

import { readImages, type Picture } from '../common/listText';

// A screen shows a handful of cards; this keeps a few screens' worth.
const capacity = 64;
const cache = new Map<string, (string | null)[]>();

/** One image URL (or null) per meaning of the stored `images` text. */
export function pictureUrls(imagesText: string): (string | null)[] {
  const hit = cache.get(imagesText);
  if (hit) {
    // Most recently used last.
    cache.delete(imagesText);
    cache.set(imagesText, hit);
    return hit;
  }
  const urls = readImages(imagesText).map(pictureUrl);
  cache.set(imagesText, urls);
  if (cache.size > capacity) {
    const [oldest, old] = cache.entries().next().value as [string, (string | null)[]];
    cache.delete(oldest);
    for (const url of old) if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }
  return urls;
}

/** Test hook: forget every decoded picture. */
export function clearPictureCache(): void {
  for (const urls of cache.values()) for (const url of urls) if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  cache.clear();
}

function pictureUrl(picture: Picture): string | null {
  if (!picture) return null;
  const bytes = Uint8Array.from(picture, (b) => Number(b) & 0xff);
  const type = imageType(bytes);
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes], { type }));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:${type};base64,${btoa(binary)}`;
}

/** The image type from the file's first bytes; browsers sniff the rest anyway. */
function imageType(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return 'application/octet-stream';
}
