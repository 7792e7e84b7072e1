/*
 * Hands the app's services down the React tree and throws when no provider supplies them.
 */
import { createContext, useContext } from 'react';
import type { Services } from '../platform/ports';

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('Services are not provided');
  return s;
}
