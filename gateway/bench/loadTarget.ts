// A server for the load bench, in a process of its own: `gateway` serves the bill list from a gateway on a
// data folder, as `npm start` does; `bare` serves the same JSON from a Fastify route that does nothing else.
// Prints one JSON line, the address to load and the headers to send, and serves until it is stopped.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { buildGateway } from '../src/app.ts'
import { sha512Hex } from '../src/crypto.ts'
import { demoLogins } from '../src/db/seed/demoLogins.ts'

const BILL_LIST_PATH = '/gateway/shop/transaction/accountBillList?page=1&searchStatus=1&searchBody=&confirmSearchStatus=0'

const kind = process.argv[2]
const dataDir = mkdtempSync(join(tmpdir(), 'merevo-bench-'))
const gateway = await buildGateway({ dbFile: join(dataDir, 'gateway.sqlite'), uploadDir: join(dataDir, 'uploads') })

const login = demoLogins.multiStore
const timestamp = Date.now()
const answer = await gateway.inject({
  method: 'POST',
  url: '/gateway/shop/common/shopLogin',
  payload: { phone: login.phone, loginPass: sha512Hex(sha512Hex(login.password) + String(timestamp)), timestamp },
})
const headers = { token: answer.json().data.token as string }
const billList = await gateway.inject({ method: 'GET', url: BILL_LIST_PATH, headers })
if (billList.json().status !== 1) throw new Error(`bill list refused: ${billList.body}`)

let server = gateway
if (kind === 'bare') {
  await gateway.close()
  const body = billList.json()
  server = Fastify()
  server.get('/gateway/shop/transaction/accountBillList', async () => body)
} else if (kind !== 'gateway') {
  throw new Error('usage: loadTarget.ts gateway|bare')
}

const address = await server.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ url: address + BILL_LIST_PATH, headers, bytes: billList.body.length }))

process.once('SIGTERM', () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
