export {
  entryMeaning,
  normalizeDays,
  onlyCore,
  retailConversation,
  retailExamples,
  retailRunKey,
  scopeChoice,
  suggestedWindow,
  volumeAnswer,
} from './coach';
export type { RetailCoach, RetailCoachSample, RetailStage } from './coach';
export { evaluateRetailWindow } from './engine';
export type {
  RetailKind,
  RetailOpenPosition,
  RetailOutcome,
  RetailRow,
  RetailRule,
  RetailSkip,
  RetailTrade,
  RetailWindowResult,
} from './engine';
export { formatReturnPct } from './figures';
export {
  RETAIL_NO_SAMPLE,
  retailHistory,
  retailMarket,
  retailSampleAvailable,
  runRetailBacktest,
} from './sample';
export type { RetailMarket } from './sample';
