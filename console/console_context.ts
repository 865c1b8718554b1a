// What every screen of the console reads: the client of the signed-in manager, the live
// counters the push channel moves, and the short message at the bottom of the console.
import { createContext, useContext } from 'react';
import type { ManageClient } from './api/manage_client';

export interface LiveCounts {
  /** Moves with every created, edited or moved request. */
  requests: number;
  /** Moves with every delivery, correction and product change. */
  stock: number;
}

export interface ConsoleTools {
  client: ManageClient;
  live: LiveCounts;
  /** A short message at the bottom of the console. */
  say: (text: string) => void;
  /** The manager's own account id (to keep them from disabling themselves). */
  userId: number;
}

export const ConsoleContext = createContext<ConsoleTools | null>(null);

export function useConsole(): ConsoleTools {
  const tools = useContext(ConsoleContext);
  if (tools === null) throw new Error('The console screens need a signed-in manager above them.');
  return tools;
}
