/*
 * Hands the desk store and its client to the views; useDesk throws when called outside the
 * provider, so callers need no null check.
 */
import { createContext, useContext } from 'react';
import type { DeskClient } from './client';
import type { Desk } from './desk';

export const DeskContext = createContext<{ desk: Desk; client: DeskClient } | null>(null);

export function useDesk() {
  const value = useContext(DeskContext);
  if (!value) throw new Error('outside the desk');
  return value;
}
