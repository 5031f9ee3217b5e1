export { colors, designDirection, typography } from './theme';
export type { ColorName } from './theme';
