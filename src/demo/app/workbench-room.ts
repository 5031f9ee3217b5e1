// The strategy workbench and the on-device drafts' store, fetched together when first needed:
// one chunk, so the store comes with neither the home page nor the other rooms.
export { StrategyWorkbench } from '../../strategy/workbench/StrategyWorkbench';
export { clearStrategies } from '../../strategy/store';
