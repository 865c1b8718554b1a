// The service's answer to a product line or a password change.
import { debugPrint } from '../platform/io/debug';
import { decodeJson, type JsonObject } from '../platform/io/json';
import { cutText, errorText, readBool, readText, recordOf, requireObject, safeJsonText } from './json_fields';

export type ResponseModel = Readonly<{
  success: boolean | null;
  message: string | null;
}>;

export const ResponseModel = Object.assign(recordOf<ResponseModel>({ success: null, message: null }), {
  fromJson(object: JsonObject): ResponseModel {
    const success = readBool(object.success, 'success');
    const message = readText(object.message, 'message');
    return { success, message };
  },
});

/** The reply to a product line: prints the decoded value, then reads it; any failure is an error. */
export function commandReplyFromJson(text: string): ResponseModel {
  const decoded = decodeJson(text);
  debugPrint(safeJsonText(decoded));
  return ResponseModel.fromJson(requireObject(decoded, 'The reply'));
}

/**
 * The reply to a password change: prints the body, reads it, and prints the message and
 * success. A reply that cannot be read has its error printed and fails.
 */
export function passwordReplyFromJson(text: string): ResponseModel {
  debugPrint(cutText(text));
  const decoded = decodeJson(text);
  let reply: ResponseModel;
  try {
    reply = ResponseModel.fromJson(requireObject(decoded, 'The reply'));
  } catch (e) {
    debugPrint(errorText(e));
    throw e;
  }
  debugPrint(reply.message ?? 'null');
  debugPrint(reply.success === null ? 'null' : String(reply.success));
  return reply;
}
