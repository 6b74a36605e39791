export { TypeScreen } from './features/entry/TypeScreen';
