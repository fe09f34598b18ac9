export { Property } from './Property';
export { OwnerModel } from './OwnerModel';
export { AlertModel } from './AlertModel';
export { MaintenanceModel } from './MaintenanceModel';
export { CleaningTaskModel } from './CleaningTaskModel';
export { AppNotification } from './AppNotification';
export * from './readers';
export * from './rows';
