export { UploadPhoto } from '../basic/TabList/UploadPhoto';
export { CollegeUploadPhoto } from '../college/TabList/CollegeUploadPhoto';
