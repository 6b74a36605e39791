export { basic } from './basic';
export { college } from './college';
export type { Division, LoadingStep, ResumeTable, SharedEndpoints, SignInRecord, SignInRecordClass } from './types';
export { clearLastPage, recordLastPage, setLastPage, signedInDivisionOf, type PageValue, type PageValues } from './lastPage';
