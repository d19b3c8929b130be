// The account: sign-in, reset, profile, security, settings, legal texts, data export, deletion and the mine hub.
export { mineView } from './mine/mineView'
