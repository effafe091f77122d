// Every test file starts as a main process does: the record queries read the current store and the
// store's decimals from the process's own state.
import { installModelSources } from '../src/main/globals.js';

installModelSources();
