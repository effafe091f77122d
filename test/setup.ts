// Every test file starts as a main process does: the record models are registered with the database
// layer, the record queries read the current store and the store's decimals from the process's own
// state, and the stored passwords have an installation key of their own.
import crypto from 'node:crypto';
import '../src/model/registerModels.js';
import { Config } from '../src/config/config.js';
import { installModelSources } from '../src/main/globals.js';

installModelSources();
Config.cipherKey = crypto.randomBytes(24).toString('base64url');
