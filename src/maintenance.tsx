export { MaintenancePage } from './features/entry/MaintenancePage';
