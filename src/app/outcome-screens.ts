// What the host shows once start-up has an outcome: the running app (with every screen
// it opens), the lock screen, the older-records screen and the failure screen. Loaded beside
// start-up, while the database opens.
export { FailedScreen, OlderRecordsScreen } from './host-screens';
export { KestovaApp } from './kestova-app';
export { LockPage } from '../features/app-lock/lock-page';
