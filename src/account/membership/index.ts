export { MembershipContent } from './MembershipContent';
export type { MembershipContentProps } from './MembershipContent';
export { MembershipEntry } from './MembershipEntry';
export type { MembershipEntryProps } from './MembershipEntry';
export { WebsiteWallet } from './WebsiteWallet';
export type { WebsiteWalletProps } from './WebsiteWallet';
export type { AccountRealm } from './membership-view';
