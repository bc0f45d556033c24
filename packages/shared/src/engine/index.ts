// The extractive summary engine: split a text into sentences, score them by their terms, keep the
// chosen number in source order and convert their speech style. Plain TypeScript with no
// platform dependency, so the local server and the app run the same code.
export { splitSentences, scoreSentences, summarize, terms, tokens, type SummaryModel, type SummaryOptions } from './summarizer';
export { applyTone, type Tone } from './tone';
