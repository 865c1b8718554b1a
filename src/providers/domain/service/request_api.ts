// The calls of the Request and Profile tabs under their own names, record first and token
// last; the client forms each of them. The status is never looked at here: the callers
// that care take the reply as it came; the others read whatever body comes back.
import type { HttpResponse } from '../../../platform/io/http';
import type { Post } from '../request_model';
import type { ProductModel } from '../../../models/ProductModel';
import type { RequestModel } from '../../../models/RequestModel';
import type { ResponseModel } from '../../../models/ResponseModel';
import type { ProfileModel } from '../../../models/ProfileModel';
import { ServiceClient } from './client';

export function getRequest(token: string | null, signal?: AbortSignal): Promise<Post[]> {
  return new ServiceClient(token).getRequest(signal);
}

export function createPost(post: Post, token: string | null, signal?: AbortSignal): Promise<HttpResponse> {
  return new ServiceClient(token).createPost(post, signal);
}

export function updatePost(post: Post, token: string | null, signal?: AbortSignal): Promise<HttpResponse> {
  return new ServiceClient(token).updatePost(post, signal);
}

export function deletePost(id: number | null, token: string | null, signal?: AbortSignal): Promise<HttpResponse> {
  return new ServiceClient(token).deletePost(id, signal);
}

export function getProductInStock(token: string | null, signal?: AbortSignal): Promise<ProductModel[]> {
  return new ServiceClient(token).getProductInStock(signal);
}

export function requestItem(model: RequestModel, token: string | null, signal?: AbortSignal): Promise<ResponseModel> {
  return new ServiceClient(token).requestItem(model, signal);
}

export function requestProfile(token: string | null, signal?: AbortSignal): Promise<ProfileModel | null> {
  return new ServiceClient(token).requestProfile(signal);
}

export function resetPassword(model: ProfileModel, token: string | null, signal?: AbortSignal): Promise<ResponseModel> {
  return new ServiceClient(token).resetPassword(model, signal);
}
