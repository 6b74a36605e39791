import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function CollegeGrading() {
  return <Placeholder routeName="college_gradingcollege" title="CollegeGrading" />;
}
