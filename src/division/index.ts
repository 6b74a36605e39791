export { basic } from './basic';
export { college } from './college';
export type { Division, LoadingStep, SharedEndpoints, SignInRecord, SignInRecordClass } from './types';
