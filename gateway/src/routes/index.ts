import type { FastifyPluginAsync } from 'fastify'
import { sessionRoutes } from './session.ts'
import { uploadRoutes } from './upload.ts'

/** Every domain plugin, mounted under /gateway; a new domain adds one line here. */
export const domainRoutes: FastifyPluginAsync[] = [sessionRoutes, uploadRoutes]
