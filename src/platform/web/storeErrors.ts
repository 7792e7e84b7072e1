import { BUSY_ERROR_NAME } from './storeProtocol';

/**
 * The store files are held by another tab of the app; this tab may not touch
 * them. The worker throws it, and the page gets it back by its name.
 */
export class StoreBusyError extends Error {
  constructor(message = 'The notebook is open in another tab.') {
    super(message);
    this.name = BUSY_ERROR_NAME;
  }
}
