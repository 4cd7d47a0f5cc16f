/**
 * Answers whose schema wrote them otherwise than the handler's value (a member the schema does not list), in the
 * test that ran; server/vitest.setup.ts fails that test with them.
 */
export const answerProblems: string[] = [];

export const noteAnswerProblem = (problem: string) => void answerProblems.push(problem);
