// For the chains that pages and the data code beside them start and do not wait for.

/** Logs the failure of an async chain; the chain ends, the app goes on. */
export function logFailure(where: string) {
  return (error: unknown): void => {
    console.error(`${where}:`, error);
  };
}
