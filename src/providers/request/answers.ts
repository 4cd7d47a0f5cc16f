/** An identifier as the service gives it: a number or its decimal text. */
export type Id = number | string;

/** Two identifiers are the same when they are equal by value: a number and its decimal text match. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** A service refusal: `error` holds a text for the member (present, whatever it holds). */
export interface Refusal {
  error: string;
}

export function isRefusal(answer: unknown): answer is Refusal {
  return typeof answer === 'object' && answer !== null && 'error' in answer;
}
