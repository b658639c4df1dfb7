import { isSealed, type Vault } from './crypto.ts'
import type { Db } from './db/open.ts'

/**
 * Seals every password digest still stored in clear (seeded rows, databases from before sealing),
 * and makes sure the vault opens the sealed ones: a wrong key stops the start instead of every login.
 */
export function sealPasswordDigests(db: Db, vault: Vault): void {
  const rows = db.prepare('SELECT id, password_digest FROM owners').all() as { id: number; password_digest: string }[]
  const sealed = rows.find((row) => isSealed(row.password_digest))
  if (sealed) {
    try {
      vault.open(sealed.password_digest)
    } catch {
      throw new Error('the gateway key does not open the password digests of this database (GATEWAY_KEY or gateway.key beside it)')
    }
  }
  const update = db.prepare('UPDATE owners SET password_digest = ? WHERE id = ?')
  db.transaction(() => {
    for (const row of rows) if (!isSealed(row.password_digest)) update.run(vault.seal(row.password_digest.toLowerCase()), row.id)
  })()
}
