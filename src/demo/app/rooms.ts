// What the demo screen draws after its home page, fetched together: one chunk, so what these
// share is fetched with them and not with the first screen.
export { ConversationView } from './ConversationView';
export { SheetBody } from './DemoSheets';
export { DemoMeTab } from './DemoMeTab';
export { InternalView } from './InternalView';
export { UpdatesTab } from './UpdatesTab';
export { WatchTab } from './WatchTab';
// The code that plans and answers comes with them (see ./later): the home page needs none of it.
export { CONVERSATION_PLANNER } from '../conversation/conversation';
export { researchImageExporterOf } from '../export/export-research-image';
export { createDemoService } from '../service/service';
