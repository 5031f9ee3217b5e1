export { PhoneVerification } from './PhoneVerification';
export type { PhoneVerificationProps } from './PhoneVerification';
export { needsPhoneVerification } from './phone-rules';
export type { PhoneService } from './phone-store';
