/** The method paths of both Divisions' endpoint tables, for code that names a method by path. */
export { basicMethodPaths } from '../basic/Api/URL';
export { collegeMethodPaths } from '../college/Api/URL';
