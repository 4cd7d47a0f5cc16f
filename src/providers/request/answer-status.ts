// Apart from answers.ts, which the first download holds: only screens fetched later read a status.
/** The `status` of an answer that has one ("OK", "SENT", "SIGNED_OUT"...), else undefined. */
export function statusOf(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null && 'status' in answer ? answer.status : undefined;
}
