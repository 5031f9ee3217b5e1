export { MemberResearch } from './MemberResearch';
export type { MemberResearchProps } from './MemberResearch';
export { MEMBER_INTENT_PREFIX, createMemberIntents } from './member-intent';
export type { MemberIntent, MemberIntents } from './member-intent';
export type { MemberService } from './member-store';
