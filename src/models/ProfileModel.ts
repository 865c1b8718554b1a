// The user's figures as "/user_profile" gives them, and the password-change form sent to
// "/auth/change-password". Only the form's fields are ever written.
import { debugPrint } from '../platform/io/debug';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from '../platform/io/json';
import { cutText, errorText, readText, readWhole, requireBool, requireObject, requireObjectAt, safeJsonText } from './json_fields';

/** The fields alone: what the calls take, so a plain object literal will do. */
export interface ProfileData {
  readonly id: number | null;
  readonly request: number | null;
  readonly name: string | null;
  readonly totalAmount: string | null;
  readonly old_password: string | null;
  readonly new_password: string | null;
  readonly confirm_password: string | null;
}

export type ProfileFields = Partial<ProfileData>;

export class ProfileModel implements ProfileData {
  readonly id: number | null;
  readonly request: number | null;
  readonly name: string | null;
  readonly totalAmount: string | null;
  readonly old_password: string | null;
  readonly new_password: string | null;
  readonly confirm_password: string | null;

  constructor(fields: ProfileFields = {}) {
    this.id = fields.id ?? null;
    this.request = fields.request ?? null;
    this.name = fields.name ?? null;
    this.totalAmount = fields.totalAmount ?? null;
    this.old_password = fields.old_password ?? null;
    this.new_password = fields.new_password ?? null;
    this.confirm_password = fields.confirm_password ?? null;
  }

  /** What the service says when it has no profile for the user. */
  static notFound(): ProfileModel {
    return new ProfileModel({ name: 'Not Found', totalAmount: '0', request: 0 });
  }

  /**
   * Reads a decoded profile reply: "success" must be true or false; false gives the
   * "Not Found" profile, true the figures under "data".
   */
  static fromJson(object: JsonObject): ProfileModel {
    if (!requireBool(object.success, 'success')) return ProfileModel.notFound();
    const data = requireObjectAt(object.data, 'data');
    const id = readWhole(data.id, 'data.id');
    const name = readText(data.name, 'data.name');
    const request = readWhole(data.request, 'data.request');
    const totalAmount = readText(data.total_amount, 'data.total_amount');
    readWhole(data.total_pending, 'data.total_pending');
    return new ProfileModel({ id, name, request, totalAmount });
  }

  toJson(): JsonObject {
    return passwordFormObject(this);
  }
}

function passwordFormObject(model: ProfileData): JsonObject {
  return {
    id: model.id,
    old_password: model.old_password,
    new_password: model.new_password,
    confirm_password: model.confirm_password,
  };
}

/** The password-change form: "id" and the three passwords only. */
export function requestToJson(model: ProfileData): string {
  return encodeJson(passwordFormObject(model));
}

/**
 * Prints the body and the decoded value. Text that is not JSON is an error; any other
 * failure is printed and gives nothing.
 */
export function profileFromJson(text: string): ProfileModel | null {
  debugPrint(cutText(text));
  const decoded = decodeJson(text);
  debugPrint(safeJsonText(decoded));
  return profileFromDecoded(decoded);
}

export function profileFromDecoded(decoded: JsonValue): ProfileModel | null {
  try {
    return ProfileModel.fromJson(requireObject(decoded, 'The profile reply'));
  } catch (e) {
    debugPrint(errorText(e));
    return null;
  }
}
