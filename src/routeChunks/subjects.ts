export { SubjectView } from '../college/TabList/SubjectView';
