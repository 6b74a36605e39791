/** The method paths of both Divisions' endpoint tables, for code that names a method by path. */
export { basicMethodPaths } from './wire/basic/URL';
export { collegeMethodPaths } from './wire/college/URL';
