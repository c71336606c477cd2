import { createContext } from 'preact';
import { useContext, useId } from 'preact/hooks';

/** Names the render root: `useId` is unique only within one root, and the app has two. */
export const IdScope = createContext('');

/** An id unique in the whole document, stable between the prerendered and the live screen. */
export function useUniqueId(prefix: string): string {
  return prefix + useContext(IdScope) + useId();
}
