// The browser's start of the pick-up of unfinished decisions, whose code comes with the signed-in chunk.
type StartModule = typeof import('./decisionResumeStart.web');

function freshModule(): StartModule {
  let loaded: StartModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./decisionResumeStart.web');
  });
  if (!loaded) throw new Error('not loaded');
  return loaded;
}

/** A pick-up that counts its starts and its stops. */
function countedPickUp() {
  const counts = { starts: 0, stops: 0 };
  const start = () => {
    counts.starts += 1;
    return () => {
      counts.stops += 1;
    };
  };
  return { counts, start };
}

describe('the pick-up of unfinished decisions on the web', () => {
  test.each([
    ['the chunk arrives after the root asked', ['ask', 'arrive'], { starts: 1, stops: 0 }],
    ['the chunk had arrived before the root asked', ['arrive', 'ask'], { starts: 1, stops: 0 }],
    ['the root stopped it before the chunk arrived', ['ask', 'stop', 'arrive'], { starts: 0, stops: 0 }],
    ['the root stopped it once it ran', ['ask', 'arrive', 'stop'], { starts: 1, stops: 1 }],
    ['the root asked again after a stop (a remount)', ['ask', 'arrive', 'stop', 'ask'], { starts: 2, stops: 1 }],
    ['nobody asked', ['arrive'], { starts: 0, stops: 0 }],
  ] as const)('starts once it has both the ask and the code: %s', (_what, steps, expected) => {
    const { startDecisionResume, handOverDecisionResume } = freshModule();
    const { counts, start } = countedPickUp();
    let stop: (() => void) | null = null;
    for (const step of steps) {
      if (step === 'ask') stop = startDecisionResume();
      else if (step === 'arrive') handOverDecisionResume(start);
      else stop?.();
    }
    expect(counts).toEqual(expected);
  });
});
