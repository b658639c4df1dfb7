import type { Step } from '../steps.ts'
import { coreMigration } from './001-core.ts'
import { billsMigration } from './002-bills.ts'

export type Migration = Step<void>

/** Applied in this order, each once; append new ones, never edit an applied one. */
export const migrations: Migration[] = [coreMigration, billsMigration]
