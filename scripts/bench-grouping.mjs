// `npm run bench:grouping`: times the app's grouping of grant records (one pass, a map from email to
// group) against the literal walk (every record once per counterpart), at 1,000, 10,000 and 100,000
// records spread over a tenth as many counterparts. Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';

import { AUTHORISED_SETTINGS, ACCESS_SETTINGS, groupGrants } from '../src/screens/sharing/grouping.ts';
import { walkGrouping } from '../src/screens/sharing/groupingReference.ts';

const STATUSES = [-1, 0, 1, 2, 3, 4, 5, 7];

// A fixed-seed generator, so every run groups the same lists.
function random(seed) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function records(count) {
  const next = random(count);
  const counterparts = Math.max(1, Math.floor(count / 10));
  return Array.from({ length: count }, (_, index) => {
    const who = Math.floor(next() * counterparts);
    return {
      id: index + 1,
      email: `person${who}@example.com`,
      name: `Person ${who}`,
      profilePicture: '',
      userId: String(who),
      userType: who % 17 === 0 ? 1 : 0,
      assetType: Math.floor(next() * 4),
      status: STATUSES[Math.floor(next() * STATUSES.length)],
    };
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run, repeats) {
  const times = [];
  let result;
  for (let i = 0; i < repeats; i += 1) {
    const start = performance.now();
    result = run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), result };
}

const sides = [
  ['authorised', 'ALL', AUTHORISED_SETTINGS.ALL],
  ['access', 'APPROVED', ACCESS_SETTINGS.APPROVED],
];

console.log('Grouping grant records by counterpart (median of runs; the walk runs once at 100,000)');
console.log('list              records  counterparts   app (ms)   walk (ms)    walk/app  same output');
for (const count of [1_000, 10_000, 100_000]) {
  const list = records(count);
  for (const [side, tab, setting] of sides) {
    // Warm both up on a small list first, so the first timing is not the compiler's.
    groupGrants(list.slice(0, 5000), setting);
    walkGrouping(list.slice(0, 500), side, tab);
    const app = time(() => groupGrants(list, setting), count >= 100_000 ? 5 : 21);
    const walk = time(() => walkGrouping(list, side, tab), count >= 100_000 ? 1 : 5);
    const same = JSON.stringify(app.result) === JSON.stringify(walk.result);
    console.log(
      `${`${side} ${tab}`.padEnd(16)} ${String(count).padStart(8)}  ${String(count / 10).padStart(12)}  ${app.ms.toFixed(2).padStart(9)}  ${walk.ms
        .toFixed(1)
        .padStart(10)}  ${(walk.ms / app.ms).toFixed(0).padStart(10)}x  ${same ? 'yes' : 'NO'}`,
    );
  }
}
console.log('Target: under 50 ms at 100,000 records, and at least 100 times faster than the walk.');
