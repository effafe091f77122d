// The channel by which the login window gets the installation's password key to encipher the
// store's password before the hand-off; the key is configuration the main process holds.

/** Awaited call: the key text (empty when none is installed). */
export const LOGIN_CIPHER_KEY = 'login-cipher-key';
