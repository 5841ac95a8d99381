import fc from 'fast-check';
import { describe, it } from 'vitest';
import { HttpFuzz } from './httpFuzz';
import { ImFuzz } from './imFuzz';

// Each run checks that no answer is a 5xx, nothing is logged as an error, a refusal stores nothing and
// the server still answers; `npm run bench -- fuzz` runs the same properties 100,000 times each.
describe('the backend under bad input', () => {
  it('every route takes hard bodies (none, deep, mistyped, huge numbers), then random, half-valid and broken ones', async () => {
    const fuzz = await HttpFuzz.start();
    try {
      for (const k of fuzz.sweepCases()) await fuzz.check(k);
      await fc.assert(
        fc.asyncProperty(fuzz.caseArb(), (k) => fuzz.check(k)),
        { numRuns: 400 },
      );
    } finally {
      await fuzz.close();
    }
  }, 120_000);

  it('the IM server takes random, malformed, half-valid, huge and deep frames', async () => {
    const fuzz = await ImFuzz.start();
    try {
      await fc.assert(
        fc.asyncProperty(fuzz.caseArb(), (k) => fuzz.check(k)),
        { numRuns: 500 },
      );
    } finally {
      await fuzz.close();
    }
  }, 120_000);
});
