import type { FastifyPluginAsync } from 'fastify'
import { agreementPages } from './agreements.ts'
import { cashierPages } from './cashier.ts'
import { receiptPages } from './receipts.ts'
import { filePages } from './files.ts'
import { homeFilePages } from './homeFiles.ts'

/** Pages served at the origin root, outside /gateway; a new sandbox page adds one line here. */
export const sandboxPages: FastifyPluginAsync[] = [agreementPages, filePages, homeFilePages, cashierPages, receiptPages]
