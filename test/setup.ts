// Every test file starts as a main process does: the stored passwords have an installation key of
// their own (given as configuration, before any module reads it), the record models are registered
// with the database layer, and the record queries read the current store and the store's decimals
// from the process's own state.
import crypto from 'node:crypto';

process.env.ZERKON_CIPHER_KEY ||= crypto.randomBytes(24).toString('base64url');

await import('../src/model/registerModels.js');
const { installModelSources } = await import('../src/main/globals.js');
installModelSources();
