// The bill list under load over HTTP beside a bare Fastify route answering the same JSON, each server
// in a process of its own (bench/loadTarget.ts), loaded by autocannon from this one. The two take turns,
// so a machine busy with other work slows both alike; each one's median round counts.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'

const CONNECTIONS = 100
const ROUNDS = 3
const ROUND_SECONDS = 4
const WARM_UP_SECONDS = 2

type Kind = 'bare' | 'gateway'

interface Target {
  url: string
  headers: Record<string, string>
  stop(): Promise<void>
}

/**
 * Resolves on the first line the child prints. The child prints it after it has begun to listen,
 * so the address can be loaded at once. Its error output goes straight to this console, while
 * stdout is reserved for that JSON line.
 */
async function startTarget(kind: Kind): Promise<Target> {
  const script = fileURLToPath(new URL('./loadTarget.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind], { stdio: ['ignore', 'pipe', 'inherit'] })
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string]
  const { url, headers } = JSON.parse(line) as { url: string; headers: Record<string, string> }
  return {
    url,
    headers,
    // Waits for the real exit, because the child closes its server and removes its data folder
    // after the signal.
    stop: async () => {
      child.kill('SIGTERM')
      await once(child, 'exit')
    },
  }
}

/**
 * One failed or refused request discards the whole run: refusals can be much quicker than real
 * answers and would flatter the rate.
 */
async function load(target: Target, seconds: number) {
  const result = await autocannon({ url: target.url, headers: target.headers, connections: CONNECTIONS, duration: seconds })
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${target.url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`)
  return { perSecond: result.requests.average, p99: result.latency.p99 }
}

/**
 * Sorts a copy, by number and not as text. Three rounds give index 1, the middle one; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export async function compareBillListWithBareRoute(): Promise<void> {
  const targets = { bare: await startTarget('bare'), gateway: await startTarget('gateway') }
  try {
    const rounds: Record<Kind, { perSecond: number; p99: number }[]> = { bare: [], gateway: [] }
    // The results are dropped, so start-up costs don't weigh on the first measured round.
    for (const kind of ['bare', 'gateway'] as const) await load(targets[kind], WARM_UP_SECONDS)
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['bare', 'gateway'] as const) rounds[kind].push(await load(targets[kind], ROUND_SECONDS))
    }
    // Rate and p99 get their medians separately, so the two printed numbers may come from
    // different rounds.
    const perSecond = (kind: Kind) => median(rounds[kind].map((r) => r.perSecond))
    const p99 = (kind: Kind) => median(rounds[kind].map((r) => r.p99))
    console.log(`over HTTP, ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${ROUND_SECONDS} s:`)
    console.log(`  bare Fastify route, same JSON   ${Math.round(perSecond('bare'))} requests/s, p99 ${p99('bare')} ms`)
    console.log(`  bill list (accountBillList)     ${Math.round(perSecond('gateway'))} requests/s, p99 ${p99('gateway')} ms`)
    // 9000 against 15000 requests/s gives 0.60. The goal is printed beside it and not enforced.
    const ratio = perSecond('gateway') / perSecond('bare')
    console.log(`  bill list / bare route          ${ratio.toFixed(2)} (goal: at least 0.50)`)
  } finally {
    // Runs after a failed round too, so neither server process outlives the bench.
    await Promise.all(Object.values(targets).map((target) => target.stop()))
  }
}
