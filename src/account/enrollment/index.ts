export { EnrollmentForm } from './EnrollmentForm';
export type { EnrollmentFormProps } from './EnrollmentForm';
export type { EnrollmentService } from './enrollment-store';
export { androidPrivacyText } from './privacy-text';
