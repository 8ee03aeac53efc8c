// The pick-up of unfinished decisions, as the app root starts it. Phones carry the decision journal
// in their one bundle and start at once; the web build's twin waits for the signed-in chunk, which
// brings the journal (decisionResumeStart.web.ts).
export { startDecisionResume } from './decisionResume';
