/** The store files are held by another tab of the app; this tab may not touch them. */
export class StoreBusyError extends Error {
  constructor(message = 'The notebook is open in another tab.') {
    super(message);
    this.name = 'StoreBusyError';
  }
}
