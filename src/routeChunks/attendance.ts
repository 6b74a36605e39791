export { DtrPage } from '../basic/TabList/DtrPage';
export { DtrPageCollege } from '../college/TabList/DtrPageCollege';
