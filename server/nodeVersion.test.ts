/*
 * Checks which Node versions are accepted, with cases on both sides of the 22.13 and 23.4
 * boundaries, and what a refusal says.
 */
import { nodeVersionProblem } from './nodeVersion';

test.each<[string, boolean]>([
  ['20.20.0', false],
  ['v20.20.0', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['v22.22.1', true],
  ['23.3.0', false],
  ['23.4.0', true],
  ['24.0.0', true],
  ['v24.23.0', true],
  ['25.1.0', true],
  ['100.0.0', true],
])('Node %s: the sandbox runs on it: %s', (version, runs) => {
  const problem = nodeVersionProblem(version);
  if (runs) {
    expect(problem).toBeNull();
  } else {
    expect(problem).toContain('needs Node.js 22.13.0 or newer');
    // The message drops a leading v, so v20.20.0 is reported as 20.20.0.
    expect(problem).toContain(version.replace(/^v/, ''));
  }
});

test('a version it cannot read is refused with the minimum it needs', () => {
  expect(nodeVersionProblem('not-a-version')).toContain('needs 22.13.0 or newer');
});
