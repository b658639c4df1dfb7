/*
 * Gathers the schema steps into one list in which array position, not the number in an id, sets
 * the order: 025-profile stands before 020-transactions. A step must follow those whose tables it
 * uses; 027-unrated-stars, for example, copies the deal_evaluations table that 020-transactions
 * creates.
 */
import type { Step } from '../steps.ts'
import { coreMigration } from './001-core.ts'
import { billsMigration } from './002-bills.ts'
import { paymentsMigration } from './003-payments.ts'
import { homeMigration } from './010-home.ts'
import { noticesMigration } from './011-notices.ts'
import { profileMigration } from './025-profile.ts'
import { complaintsMigration } from './026-complaints.ts'
import { reportsMigration } from './024-reports.ts'
import { advancesMigration } from './021-advances.ts'
import { storeMigration } from './023-store.ts'
import { transactionsMigration } from './020-transactions.ts'
import { securityMigration } from './012-security.ts'
import { withdrawalsMigration } from './022-withdrawals.ts'
import { unratedStarsMigration } from './027-unrated-stars.ts'
import { ownerLimitsMigration } from './030-owner-limits.ts'

/**
 * The migration files import this back with import type, which is erased, so the two-way imports
 * form no cycle at run time.
 */
export type Migration = Step<void>

/** Applied in this order, each once; append new ones, never edit an applied one. */
export const migrations: Migration[] = [coreMigration, billsMigration, paymentsMigration, homeMigration, noticesMigration, profileMigration, complaintsMigration, reportsMigration, advancesMigration, storeMigration, transactionsMigration, securityMigration, withdrawalsMigration, unratedStarsMigration, ownerLimitsMigration]
