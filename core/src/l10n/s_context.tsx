import { createContext, useContext } from 'react';
import { S } from './strings';

/** The catalogue installed for the app's locale; screens read it with `useS()`. */
export const SContext = createContext<S | null>(null);

export function useS(): S {
  return S.of(useContext(SContext));
}
