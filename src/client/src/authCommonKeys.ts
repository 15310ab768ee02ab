/** The members of the header block that the authentication service's requests and answers carry. */
export const COMMON_KEYS = [
  'targetSvc',
  'targetPackage',
  'targetApi',
  'sourceSvc',
  'sourceVer',
  'sourceAddr',
  'reqTimestamp',
  'rspTimestamp',
  'tranNo',
  'resCode',
  'resMessage',
] as const;
