// The read-only calls of the History and Tarif tabs under their own names, token first;
// the client forms each of them.
import type { Post } from '../../../models/history_model';
import type { Details } from '../../../models/detail_model';
import type { TarifModel } from '../../../models/tarif_model';
import { ServiceClient } from './client';

export function getRequest(token: string | null, signal?: AbortSignal): Promise<Post[]> {
  return new ServiceClient(token).getHistory(signal);
}

export function getHistoryIdBy(token: string | null, id: number | null, signal?: AbortSignal): Promise<Details[]> {
  return new ServiceClient(token).getHistoryIdBy(id, signal);
}

export function getProductTarif(token: string | null, signal?: AbortSignal): Promise<TarifModel[]> {
  return new ServiceClient(token).getProductTarif(signal);
}
