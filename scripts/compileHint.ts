// V8's compile hint for the web export's scripts: a script that starts with it has all its functions
// compiled while it is still arriving, on a thread of its own, where Chrome would otherwise compile each
// module's code on the page's main thread when the module first runs.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type SourceMap = { mappings?: string; sections?: { offset: { line: number; column: number } }[] };

/**
 * Puts the hint on the first line of each of the export's scripts, once; a source map beside a script is
 * moved down by that line. Returns how many scripts it changed.
 */
export function hintCompile(webDir: string): number {
  const scriptsDir = join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scriptsDir)) return 0;
  let changed = 0;
  for (const name of readdirSync(scriptsDir).filter((file) => file.endsWith('.js'))) {
    const file = join(scriptsDir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
      if (map.sections) for (const section of map.sections) section.offset.line += 1;
      else map.mappings = `;${map.mappings ?? ''}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    changed += 1;
  }
  return changed;
}
