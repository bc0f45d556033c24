// The extractive summary engine: split a text into sentences, score them by their terms, keep the
// chosen number in source order and convert their speech style. Plain TypeScript with no
// platform dependency, so the local server and the app run the same code. `summarizeSteps` is the
// same summary as a computation that gives way at checkpoints (steps.ts), for callers that must
// not hold their thread for the whole text.
export {
  splitSentences,
  scoreSentences,
  summarize,
  summarizeSteps,
  terms,
  tokens,
  type SummaryModel,
  type SummaryOptions,
} from './summarizer';
export { runSteps, type Steps } from './steps';
export { applyTone, type Tone } from './tone';
