// The generated module beside this file (sample-table.js, never committed) is written
// before every build and test run by scripts/retail-sample.ts: the deployer's checked
// sample table, or null when the build carries none.
import type { RetailRow } from './engine';

export declare const retailSampleRows: readonly RetailRow[] | null;
