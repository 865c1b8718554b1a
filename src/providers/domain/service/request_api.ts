// The calls of the Request and Profile tabs. The status is never looked at here: the
// callers that care take the reply as it came; the others read whatever body comes back.
import { apiBaseUrl } from '../../../platform/io/config';
import { httpDelete, httpGet, httpPostText, httpPutText, type HttpResponse } from '../../../platform/io/http';
import { postFromJson, postToJson, type Post, type PostData } from '../request_model';
import { productsFromJson, type ProductModel } from '../../../models/ProductModel';
import { requestToJson as lineToJson, type RequestData } from '../../../models/RequestModel';
import { commandReplyFromJson, passwordReplyFromJson, type ResponseModel } from '../../../models/ResponseModel';
import { profileFromJson, requestToJson as passwordFormToJson, type ProfileData, type ProfileModel } from '../../../models/ProfileModel';
import { idText, jsonHeaders, singleHeaders } from './wire';

let baseUrl: string | null = null;

function address(path: string): string {
  if (baseUrl === null) baseUrl = apiBaseUrl();
  return baseUrl + path;
}

/** The user's requests; any reply that cannot be read fails the whole call. */
export async function getRequest(token: string | null): Promise<Post[]> {
  const reply = await httpGet(address('/bar_request'), singleHeaders(token));
  return postFromJson(reply.body);
}

/** The caller checks the status (201 on success). */
export async function createPost(post: PostData, token: string | null): Promise<HttpResponse> {
  const headers = jsonHeaders(token);
  return httpPostText(address('/bar_request'), postToJson(post), headers);
}

/** The caller checks the status (200 on success). */
export async function updatePost(post: PostData, token: string | null): Promise<HttpResponse> {
  const headers = jsonHeaders(token);
  const url = address(`/bar_request/${idText(post.id, 'The request')}`);
  return httpPutText(url, postToJson(post), headers);
}

export async function deletePost(id: number | null, token: string | null): Promise<HttpResponse> {
  const headers = jsonHeaders(token);
  return httpDelete(address(`/bar_request/${idText(id, 'The request')}`), headers);
}

/** Products in stock; a reply that stops making sense part-way keeps the products before it. */
export async function getProductInStock(token: string | null): Promise<ProductModel[]> {
  const reply = await httpGet(address('/bar_command'), singleHeaders(token));
  return productsFromJson(reply.body);
}

export async function requestItem(model: RequestData, token: string | null): Promise<ResponseModel> {
  const headers = jsonHeaders(token);
  const reply = await httpPostText(address('/bar_command'), lineToJson(model), headers);
  return commandReplyFromJson(reply.body);
}

/** The user's figures, the "Not Found" profile when the service has none, or nothing. */
export async function requestProfile(token: string | null): Promise<ProfileModel | null> {
  const reply = await httpGet(address('/user_profile'), singleHeaders(token));
  return profileFromJson(reply.body);
}

/** The request body holds passwords: it is never printed. */
export async function resetPassword(model: ProfileData, token: string | null): Promise<ResponseModel> {
  const headers = jsonHeaders(token);
  const reply = await httpPostText(address('/auth/change-password'), passwordFormToJson(model), headers);
  return passwordReplyFromJson(reply.body);
}
