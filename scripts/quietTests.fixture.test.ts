// A test file for quietTests.test.ts: it logs as the app's code does while tested. Its failing
// test exists only when that test asks for it, in a run of its own.
import { expect, it } from 'vitest';

it('logs while it passes', () => {
  console.log('debug line of a passing test');
  console.error('error line of a passing test');
});

if (process.env.VELTORA_FAILING_FIXTURE === '1') {
  it('logs and fails', () => {
    console.log('debug line of a failing test');
    expect('what it got').toBe('what it wanted');
  });
}
