import type { MessageDocumentService } from '../ports';

const NAME = /^[A-Za-z0-9_-]+$/;

/**
 * Documents shipped with the app as `<collection>/<id>.json`, relative to the
 * page. A file that is not there is no document; a file that is not a JSON
 * object is no document either, and the log says why.
 */
export function createBundledMessageDocument(baseUrl: string): MessageDocumentService {
  return {
    async getDocument(collection, id) {
      if (!NAME.test(collection) || !NAME.test(id)) {
        throw new Error(`Bad document name: ${collection}/${id}`);
      }
      const address = new URL(`${collection}/${id}.json`, baseUrl);
      const response = await fetch(address, { cache: 'no-cache' });
      if (!response.ok) return null;
      // A development server answers a missing file with the app's own page.
      if (/html/i.test(response.headers.get('Content-Type') ?? '')) return null;
      const text = await response.text();
      let fields: unknown;
      try {
        fields = JSON.parse(text);
      } catch (error) {
        console.warn(`${address.pathname}: not valid JSON, so no document:`, error);
        return null;
      }
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
        console.warn(`${address.pathname}: not a JSON object, so no document`);
        return null;
      }
      return fields as Record<string, unknown>;
    },
  };
}
