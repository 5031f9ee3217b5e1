// The plain-language interpreter as the rest of the app uses it; the
// strategist's follow-up question lives in ./prompt.
export { interpretInput } from './interpret';
export type { CaseBar, EntryKind, Interpretation } from './interpret';
export { suggestNext } from './suggest';
export type { NextStepSuggestion, SuggestionPreference } from './suggest';
