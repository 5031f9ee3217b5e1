export { FollowingManager } from './FollowingManager';
export type { FollowingManagerProps } from './FollowingManager';
export type { FollowingWriter } from './following-store';
