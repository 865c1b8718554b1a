// The user's figures as "/user_profile" gives them, and the password-change form sent to
// "/auth/change-password". Only the form's fields are ever written.
import { debugPrint } from '../platform/io/debug';
import { decodeJson, encodeJson, type JsonObject } from '../platform/io/json';
import { cutText, errorText, readText, readWhole, recordOf, requireBool, requireObject, requireObjectAt, safeJsonText } from './json_fields';

export type ProfileModel = Readonly<{
  id: number | null;
  request: number | null;
  name: string | null;
  totalAmount: string | null;
  old_password: string | null;
  new_password: string | null;
  confirm_password: string | null;
}>;

const makeProfile = recordOf<ProfileModel>({
  id: null,
  request: null,
  name: null,
  totalAmount: null,
  old_password: null,
  new_password: null,
  confirm_password: null,
});

export const ProfileModel = Object.assign(makeProfile, {
  /** What the service says when it has no profile for the user. */
  notFound(): ProfileModel {
    return new makeProfile({ name: 'Not Found', totalAmount: '0', request: 0 });
  },

  /**
   * Reads a decoded profile reply: "success" must be true or false; false gives the
   * "Not Found" profile, true the figures under "data".
   */
  fromJson(object: JsonObject): ProfileModel {
    if (!requireBool(object.success, 'success')) return ProfileModel.notFound();
    const data = requireObjectAt(object.data, 'data');
    const id = readWhole(data.id, 'data.id');
    const name = readText(data.name, 'data.name');
    const request = readWhole(data.request, 'data.request');
    const totalAmount = readText(data.total_amount, 'data.total_amount');
    readWhole(data.total_pending, 'data.total_pending');
    return new makeProfile({ id, name, request, totalAmount });
  },
});

/** The password-change form: "id" and the three passwords only. */
export function requestToJson(model: ProfileModel): string {
  return encodeJson({
    id: model.id,
    old_password: model.old_password,
    new_password: model.new_password,
    confirm_password: model.confirm_password,
  });
}

/**
 * Prints the body and the decoded value. Text that is not JSON is an error; any other
 * failure is printed and gives nothing.
 */
export function profileFromJson(text: string): ProfileModel | null {
  debugPrint(cutText(text));
  const decoded = decodeJson(text);
  debugPrint(safeJsonText(decoded));
  try {
    return ProfileModel.fromJson(requireObject(decoded, 'The profile reply'));
  } catch (e) {
    debugPrint(errorText(e));
    return null;
  }
}
