import type { Db } from '../open.ts'
import { applySteps } from '../steps.ts'
import { seedBills } from './bills.ts'
import { seedCore } from './core.ts'
import { seedPayments } from './payments.ts'
import { createRandom, type Random } from './random.ts'
import { seedHome } from './home.ts'
import { seedNotices } from './notices.ts'
import { seedProfile } from './profile.ts'
import { seedComplaints } from './complaints.ts'
import { seedReports } from './reports.ts'
import { seedAdvances } from './advances.ts'
import { seedStore } from './store.ts'
import { seedTransactions } from './transactions.ts'
import { seedWithdrawals } from './withdrawals.ts'

export interface SeedContext {
  /** The gateway clock at seeding time: demo dates are placed relative to it. */
  now: number
  /** Seeded from the seed's own id, so adding a seed never changes another one's data. */
  random: Random
}

export interface Seed {
  id: string
  run(db: Db, context: SeedContext): void
}

/** Demo data, applied once per database in this order; domains append their own seed. */
export const seeds: Seed[] = [seedCore, seedBills, seedPayments, seedHome, seedNotices, seedProfile, seedComplaints, seedReports, seedAdvances, seedStore, seedTransactions, seedWithdrawals]

export function seedDemoData(db: Db, now: number): string[] {
  const steps = seeds.map((seed) => ({
    id: seed.id,
    run: (database: Db) => seed.run(database, { now, random: createRandom(seed.id) }),
  }))
  return applySteps(db, 'seeds', steps, undefined, now)
}
