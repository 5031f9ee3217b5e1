// The day the synthetic data stands at: alone, so the export can name it without the data.
export const DEMO_AS_OF = '2026-10-19';
