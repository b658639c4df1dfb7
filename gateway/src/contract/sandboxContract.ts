import { buildGateway } from '../app.ts'
import type { ContractDocument } from './check.ts'

/** The contract as the sandbox's own routes describe it, made without listening or demo data. */
export async function sandboxContract(): Promise<ContractDocument & Record<string, unknown>> {
  const app = await buildGateway({ seed: false })
  try {
    await app.ready()
    return app.swagger() as unknown as ContractDocument & Record<string, unknown>
  } finally {
    await app.close()
  }
}
