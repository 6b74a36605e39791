export { GradingPage } from '../basic/TabList/GradingPage';
export { CollegeGrading } from '../college/TabList/CollegeGrading';
