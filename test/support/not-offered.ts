/** The live client's operations that the preview's fixture client does not offer. */
export const NOT_OFFERED = [
  'login',
  'sendEnrollmentCode',
  'enroll',
  'resetPassword',
  'getAccountPhone',
  'sendAccountPhone',
  'confirmAccountPhone',
  'getBillingCatalog',
  'listBillingOrders',
  'getBillingOrder',
  'createBillingOrder',
  'listMemberTasks',
  'getMemberTask',
  'createMemberTask',
  'getMemberWallet',
] as const;
