import { createContext, useContext } from 'react';
import type { Services } from '../platform/ports';
import type { SharedEntries } from '../common/sharedEntries';

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('Services are not provided');
  return s;
}

/** The entries of the page being drawn; the navigator's view provides them for each page. */
export const EntriesContext = createContext<SharedEntries | null>(null);

export function useEntries(): SharedEntries {
  const entries = useContext(EntriesContext);
  if (!entries) throw new Error('Entries are not provided');
  return entries;
}
