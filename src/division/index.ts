export { basic } from './basic';
export { college } from './college';
export type { Division, SharedEndpoints } from './types';
