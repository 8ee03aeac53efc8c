// A test that prints an error or a warning fails, so a new warning (an update nobody waited for, a
// navigation action no navigator took, a deprecation) turns the run red instead of scrolling past.
// Not a test file itself; every Jest project loads it after its environment, and it installs itself
// as it loads. A test that expects a message spies on the console itself
// (`jest.spyOn(console, 'error').mockImplementation(...)`) and asserts what it got; the spy stands
// in for the guard until it is restored.
import { format } from 'node:util';

const printed: string[] = [];

// The frames of the project's own code that led to the message, which say where to look.
function ownFrames(stack: string | undefined): string[] {
  const root = process.cwd();
  return (stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => line.includes(root) && !line.includes('/node_modules/') && !line.includes(__filename))
    .slice(0, 4)
    .map((line) => line.trim().replace(/^at /, 'from ').replace(`${root}/`, ''));
}

for (const method of ['error', 'warn'] as const) {
  console[method] = (...args: unknown[]) => {
    const text = format(...args);
    const where = ownFrames(new Error().stack);
    printed.push([`console.${method}: ${text}`, ...where].join('\n      '));
  };
}

function failIfPrinted(who: string): void {
  if (printed.length === 0) return;
  const messages = printed.splice(0);
  throw new Error(`${who} printed on the console:\n\n  ${messages.join('\n\n  ')}`);
}

afterEach(() => failIfPrinted('This test'));
// What arrives after the file's last test, or in a hook around all of them (a file's own afterAll
// runs after this one, so its messages go unseen here).
afterAll(() => failIfPrinted('This file'));
