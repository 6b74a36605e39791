import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function UploadPhoto() {
  return <Placeholder routeName="upload_photo" title="UploadPhoto" />;
}
