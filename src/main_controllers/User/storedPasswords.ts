// A user's reversible stored password is replaced by its hash once the typed text matched it.
import { getWriter } from '../../js/database.js';
import { log } from '../../util/log.js';
import { hashPassword } from '../../util/PasswordHash.js';

/** Writes the hash of the matched text; a failed write keeps the old entry and is logged. */
export async function upgradeStoredPassword(id: unknown, plain: string, tag: string): Promise<void> {
  try {
    await getWriter().User.update({ password: await hashPassword(plain) }, { where: { id } });
  } catch (error) {
    log.error(tag, 'Stored password could not be converted', { error });
  }
}
