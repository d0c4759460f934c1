// Older import path of the load helpers.
export { ignoreFailure, REFRESH_STOP_MS, stopRefreshLater } from './load'
