// Every test file starts as a main process does: the record models are registered with the database
// layer, and the record queries read the current store and the store's decimals from the process's
// own state.
import '../src/model/registerModels.js';
import { installModelSources } from '../src/main/globals.js';

installModelSources();
