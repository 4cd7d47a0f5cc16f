import { Type, type Static, type TSchema } from 'typebox';
import { Refusal, StatusOk } from './records';

/** A bounded text member of a body. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** An id as the app sends it in a body: a number, or its decimal text. */
export const IdValue = Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]);

/** A route whose path ends in an id. */
export const IdParams = Type.Object({ id: Type.String() });

/** The secret path segment of M-PESA's callbacks. */
export const TokenParams = Type.Object({ token: Type.String() });

export { Refusal, StatusOk };

/** The answers of a route that serves a JPEG picture by its name: the picture, or 404. */
export const JpegFile = (description: string) => ({
  200: { description, content: { 'image/jpeg': { schema: { type: 'string', format: 'binary' } } } },
  404: Refusal,
});

/** What a route answers with status 200: its own success, or a refusal. */
export const AnswerOr = <T extends TSchema>(success: T) => ({ 200: Type.Union([success, Refusal]) });

/** The answer of success, for routes that answer no record. */
export const OK: Static<typeof StatusOk> = { status: 'OK' };
