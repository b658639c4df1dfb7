import type { Seed } from './index.ts'

/** One store of the multi-store owner has no operations specialist, so the profile shows that state too. */
export const seedProfile: Seed = {
  id: 'profile',
  run(db) {
    db.prepare('DELETE FROM store_walkers WHERE store_id = ?').run(103)
  },
}
