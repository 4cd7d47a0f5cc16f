import { afterEach } from 'vitest';
import { answerProblems } from './src/testing/answer-problems';
import { unkeyedTexts } from './src/testing/unkeyed-texts';

// Every answer of a test server is written by its route's schema: one that drops or reorders a member of what the
// handler answered fails the test that made it, naming the route (add the member to server/src/http/records.ts).
// Every refusal the app is sent is a text of the catalogue: one written as a plain string (built by hand, so
// never in Kiswahili) fails the test that made it (give it a key in server/src/i18n/en.ts and sw.ts).
afterEach(() => {
  const problems = answerProblems.splice(0);
  if (problems.length > 0) throw new Error(`Answers that differ from their schema:\n${problems.join('\n')}`);
  const unkeyed = unkeyedTexts.splice(0);
  if (unkeyed.length > 0) throw new Error(`Texts sent without a key of the catalogue:\n${unkeyed.join('\n')}`);
});
