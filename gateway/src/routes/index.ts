import type { FastifyPluginAsync } from 'fastify'
import { billRoutes } from './bills.ts'
import { paymentRoutes } from './payments.ts'
import { sessionRoutes } from './session.ts'
import { uploadRoutes } from './upload.ts'
import { homeRoutes } from './home.ts'
import { hubRoutes } from './hub.ts'
import { noticeRoutes } from './notices.ts'
import { feedbackRoutes } from './feedback.ts'
import { referralRoutes } from './referrals.ts'
import { profileRoutes } from './profile.ts'
import { complaintRoutes } from './complaints.ts'
import { reportRoutes } from './reports.ts'
import { advanceRoutes } from './advances.ts'
import { leaseRoutes } from './lease.ts'
import { storeRoutes } from './store.ts'

/** Every domain plugin, mounted under /gateway; a new domain adds one line here. */
export const domainRoutes: FastifyPluginAsync[] = [sessionRoutes, uploadRoutes, billRoutes, paymentRoutes, homeRoutes, hubRoutes, noticeRoutes, feedbackRoutes, referralRoutes, profileRoutes, complaintRoutes, reportRoutes, advanceRoutes, leaseRoutes, storeRoutes]
