/*
 * Pins the wording of a refused sign-in's wait and the key under which a typed identifier's
 * failures are counted.
 */
import { describe, expect, it } from 'vitest';
import { say } from '../i18n/catalogue';
import { identifierKey, tooManyAttempts } from './sign-in-throttle';

describe('tooManyAttempts', () => {
  // Minutes round up, so nobody is told to return too early: 61 / 60 gives 2. Seconds stop at 59.
  it.each([
    [1, 'Too many failed sign-in attempts. Please try again in 1 second'],
    [30, 'Too many failed sign-in attempts. Please try again in 30 seconds'],
    [60, 'Too many failed sign-in attempts. Please try again in 1 minute'],
    [61, 'Too many failed sign-in attempts. Please try again in 2 minutes'],
    [3600, 'Too many failed sign-in attempts. Please try again in 60 minutes'],
  ])('a wait of %i s reads "%s"', (seconds, text) => {
    expect(say('en', tooManyAttempts(seconds))).toBe(text);
  });
});

describe('identifierKey', () => {
  // Three spellings of one number must share a key, or each would get its own free failures.
  it.each([
    ['0712345678', 'id:0712345678'],
    ['+254 712 345 678', 'id:0712345678'],
    ['712345678', 'id:0712345678'],
    [' Amina@Kestova.TEST ', 'id:amina@kestova.test'],
    ['Not-A-Number', 'id:not-a-number'],
  ])('%j counts as %s', (id, key) => {
    expect(identifierKey(id)).toBe(key);
  });
});
