import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function CollegeUploadPhoto() {
  return <Placeholder routeName="college_upload_photo" title="CollegeUploadPhoto" />;
}
