import { afterEach } from 'vitest';
import { answerProblems } from './src/testing/answer-problems';

// Every answer of a test server is written by its route's schema: one that drops or reorders a member of what the
// handler answered fails the test that made it, naming the route (add the member to server/src/http/records.ts).
afterEach(() => {
  const problems = answerProblems.splice(0);
  if (problems.length > 0) throw new Error(`Answers that differ from their schema:\n${problems.join('\n')}`);
});
