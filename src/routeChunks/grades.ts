// The grade pages and the subjects page share their prompt, drop-down and helpers, so
// they are one part: two parts would move what they share into the first screen's chunk.
export { GradingPage } from '../basic/TabList/GradingPage';
export { CollegeGrading } from '../college/TabList/CollegeGrading';
export { SubjectView } from '../college/TabList/SubjectView';
