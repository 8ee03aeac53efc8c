// The Node.js the sandbox runs on: its database is Node's built-in SQLite (`node:sqlite`), which Node has
// without a flag from 22.13 on the 22 line and from 23.4 on.

export const MINIMUM_NODE = '22.13.0';

/** Why the sandbox cannot run on Node `version` (like "20.20.0" or "v24.23.0"), or null when it can. */
export function nodeVersionProblem(version: string): string | null {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) return `The Kivora sandbox cannot tell which Node.js this is ("${version}"); it needs ${MINIMUM_NODE} or newer.`;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  const fits = major >= 24 || (major === 23 && minor >= 4) || (major === 22 && minor >= 13);
  if (fits) return null;
  return (
    `The Kivora sandbox needs Node.js ${MINIMUM_NODE} or newer (24 LTS recommended) for its built-in SQLite (node:sqlite); ` +
    `this is Node.js ${match[0].replace(/^v/, '')}. Install a newer Node.js, or run it through the project's bootstrap.`
  );
}
