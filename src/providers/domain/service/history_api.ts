// The read-only calls of the History and Tarif tabs. The status is never looked at: an
// error reply whose body reads as data is taken as data.
import { apiBaseUrl } from '../../../platform/io/config';
import { httpGet } from '../../../platform/io/http';
import { postFromJson, type Post } from '../../../models/history_model';
import { detailsFromJson, type Details } from '../../../models/detail_model';
import { tarifFromJson, type TarifModel } from '../../../models/tarif_model';
import { idText, singleHeaders } from './wire';

let baseUrl: string | null = null;

function address(path: string): string {
  if (baseUrl === null) baseUrl = apiBaseUrl();
  return baseUrl + path;
}

/** The user's past requests; any reply that cannot be read fails the whole call. */
export async function getRequest(token: string | null): Promise<Post[]> {
  const reply = await httpGet(address('/history'), singleHeaders(token));
  return postFromJson(reply.body);
}

/** The lines of one past request; any reply that cannot be read fails the whole call. */
export async function getHistoryIdBy(token: string | null, id: number | null): Promise<Details[]> {
  const headers = singleHeaders(token);
  const reply = await httpGet(address(`/history/${idText(id, 'The past request')}`), headers);
  return detailsFromJson(reply.body);
}

/** The price list; a reply that stops making sense part-way keeps the entries before it. */
export async function getProductTarif(token: string | null): Promise<TarifModel[]> {
  const reply = await httpGet(address('/tarif'), singleHeaders(token));
  return tarifFromJson(reply.body);
}
