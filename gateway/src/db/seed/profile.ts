import type { Seed } from './index.ts'

/**
 * One store of the multi-store owner has no operations specialist, so the profile shows that state
 * too; a home banner leads to the POS binding, which no fixed link of the app opens.
 */
export const seedProfile: Seed = {
  id: 'profile',
  run(db) {
    db.prepare('DELETE FROM store_walkers WHERE store_id = ?').run(103)
    db.prepare('INSERT INTO banners (id, position_type, picture, jump_url, sort_order) VALUES (4, 0, ?, ?, 3)').run('pos.svg', 'store/mine/pos')
  },
}
