// The grade pages and the subjects page share their prompt, drop-down and helpers, so
// they are one part: two parts would move what they share into the first screen's chunk.
export { GradeReportScreen } from '../features/grades/GradeReportScreen';
export { GradeTableScreen } from '../features/grades/GradeTableScreen';
export { SubjectsScreen } from '../features/subjects/SubjectsScreen';
