// Page storage of the windows: local and session storage wrappers.
export { clearLocalStorage, getLocalStorage, removeLocalStorage, setLocalStorage } from './localStorage.js';
export {
  clearSessionStorage,
  getSessionStorage,
  removeSessionStorage,
  setSessionStorage,
} from './sessionStorage.js';
