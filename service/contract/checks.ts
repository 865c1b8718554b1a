// Body fields whose checks run in order, each carrying the refusal's words for when it is the
// first to fail. The words sit in the schema itself ("x-error", "x-status"), so Fastify's own
// validation refuses with the service's texts (see refusals.ts) and the OpenAPI description
// shows them.
import { Type, type TUnsafe } from 'typebox';

/** One check of a field: JSON Schema keywords and the message when they fail. */
export type Check = readonly [schema: Readonly<Record<string, unknown>>, message: string];

/** The message annotation a schema node may carry. */
export const MESSAGE = 'x-error';
/** The status a refusal at this node gets (422 when none says otherwise). */
export const STATUS = 'x-status';
/** The field a node's message is filed under, when not its own. */
export const FIELD = 'x-field';

/** A field checked in order: the first failing check's message is the one given. */
export function checked<T>(checks: readonly Check[], description?: string): TUnsafe<T> {
  return Type.Unsafe<T>({
    ...(description === undefined ? {} : { description }),
    allOf: checks.map(([schema, message]) => ({ ...schema, [MESSAGE]: message })),
  });
}

/** Text that holds something besides white space (what String.prototype.trim leaves). */
export const NOT_BLANK = '\\S';

// Patterns run with the "u" flag: they see code points, so a surrogate pair is one character
// and a lone surrogate stands out. (Lengths, maxLength, count UTF-16 units: see server.ts.)

/** Text without a lone UTF-16 surrogate. */
export const WELL_FORMED = '^[^\\uD800-\\uDFFF]*$';

/** Something visible: not only zero-width, format, control and blank-looking characters. */
export const VISIBLE = '[^\\p{Cf}\\p{Cc}\\p{Z}\\s\\u034f\\u115f\\u1160\\u2800\\u3164\\uffa0\\u{fe00}-\\u{fe0f}\\u{e0100}-\\u{e01ef}]';

/** No white space at either end (sign-in trims what it sends, so such a password could never sign in). */
export const NO_EDGE_SPACE = '^(?!\\s)[\\s\\S]*(?<!\\s)$';

/** At most `max` characters (code points) once leading and trailing white space is trimmed. */
export function trimmedAtMost(max: number): string {
  return `^\\s*(?:\\S(?:[\\s\\S]{0,${max - 2}}\\S)?)?\\s*$`;
}

const ADDRESS_PART = '[^\\s@"<>(),;:\\\\[\\]]+';
const DOMAIN_END = '[^\\s@"<>(),;:\\\\[\\].]+';

/** An e-mail address of at most 254 characters, with white space around it allowed (it is trimmed). */
export const EMAIL_ADDRESS = `^\\s*(?=\\S{1,254}\\s*$)${ADDRESS_PART}@${ADDRESS_PART}\\.${DOMAIN_END}\\s*$`;

export const SAFE_INTEGER = { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A text value of a body that may hold anything else (the handler reads it as ""). */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
