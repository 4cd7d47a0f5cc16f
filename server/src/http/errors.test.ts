import { describe, expect, it } from 'vitest';
import { faultLine, withoutValues } from './errors';

describe('withoutValues', () => {
  it.each([
    ['invalid input syntax for type integer: "s3cret"', 'invalid input syntax for type integer: "…"'],
    ['Key (email)=(amina@kestova.test) already exists.', 'Key (…)=(…) already exists.'],
    ["value 'hunter2' is out of range", "value '…' is out of range"],
    ['a "quoted \\" escape" ends', 'a "…" ends'],
    ['relation "members" does not exist', 'relation "…" does not exist'],
  ])('%j → %j', (message, clean) => {
    expect(withoutValues(message)).toBe(clean);
  });

  it('keeps a long message short', () => {
    expect(withoutValues('x'.repeat(1000))).toHaveLength(200);
  });
});

describe('faultLine', () => {
  it('names the request, the route, the code and where, never the values', () => {
    const error = Object.assign(new Error('duplicate key: Key (telephone)=(0712345678) already exists'), {
      code: '23505',
    });
    const line = faultLine('req-7', 'POST', '/api/register', error);
    expect(line).toMatch(
      /^500 req-7 POST \/api\/register Error code=23505: duplicate key: Key \(…\)=\(…\) already exists \[at /,
    );
    expect(line).not.toContain('0712345678');
  });
});
