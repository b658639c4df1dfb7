/*
 * Checks the two things an owner can change on the profile, the avatar and the bound POS terminal,
 * through the gateway's routes. Each test performs a change or a refused attempt and then reads
 * the profile again, so the stored state is checked along with the answer. An avatar has to be
 * uploaded first, since the change request takes the address which that upload returned. Cases
 * about ownership log in a second owner on the same gateway, so both work on one database.
 */
import { describe, expect, test } from 'vitest'
import { demoLogins } from '../src/db/seed/demoLogins.ts'
import { PROFILE_TEXTS } from '../src/routes/profile.ts'
import { buildTestGateway, call, loginAs } from './helpers.ts'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds the multipart body by hand. The boundary must be the same in the opening line, the
 * closing line and the content-type header, and the blank line after the part's headers is what
 * separates them from the picture bytes. The upload belongs to the owner whose token is sent.
 */
async function uploadPicture(app: Awaited<ReturnType<typeof buildTestGateway>>, token: string): Promise<string> {
  const boundary = '----profile-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await app.inject({
    method: 'POST',
    url: '/gateway/admin/common/uploadFile',
    payload,
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  // The status is not checked here: an upload refused with null data makes this line throw, which
  // fails the calling test at its source.
  return response.json().data.fileUrl
}

/**
 * Reads through the route and not the table, so a change counts only once the app would see it.
 */
const profile = (app: Awaited<ReturnType<typeof buildTestGateway>>, token: string) =>
  call<Record<string, unknown>>(app, token, 'GET', '/shop/user/shopCenter').then((envelope) => envelope.data)

/** A second owner with writes open: the demo's first-login owner, its password change taken as done. */
async function otherOwner(app: Awaited<ReturnType<typeof buildTestGateway>>) {
  app.db.prepare('UPDATE owners SET first_login = 0 WHERE id = ?').run(demoLogins.firstLogin.ownerId)
  return loginAs(app, demoLogins.firstLogin)
}

describe('avatar change', () => {
  test('takes a picture this owner uploaded and shows it in the profile', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const fileUrl = await uploadPicture(app, token)
    const answer = await call(app, token, 'POST', '/shop/user/changeHeaderPortrait', { adminId: 101, headerPortrait: fileUrl })
    expect(answer).toMatchObject({ status: 1, message: PROFILE_TEXTS.portraitChanged })
    expect(await profile(app, token)).toMatchObject({ headPortrait: fileUrl })
  })

  // The portraits are functions because the table is built before any test runs, while the
  // uploaded addresses exist only inside a test. Each is called with the other owner's address
  // first and the own address second.
  test.each([
    { name: 'an outside address', portrait: () => 'https://evil.example/a.png', adminId: 101, message: PROFILE_TEXTS.notUploaded },
    { name: 'a made-up stored name', portrait: () => 'http://127.0.0.1:8080/files/0123456789abcdef0123456789abcdef.png', adminId: 101, message: PROFILE_TEXTS.notUploaded },
    { name: "another owner's upload", portrait: (other: string) => other, adminId: 101, message: PROFILE_TEXTS.notUploaded },
    { name: 'another store as adminId', portrait: (_other: string, own: string) => own, adminId: 201, message: PROFILE_TEXTS.notOwnStore },
  ])('refuses $name and keeps the avatar', async ({ portrait, adminId, message }) => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    const otherToken = await otherOwner(app)
    // Both uploads are made for each row. In the last row the portrait is the owner's own valid
    // upload, which leaves the adminId as the one reason to refuse.
    const own = await uploadPicture(app, token)
    const other = await uploadPicture(app, otherToken)
    const before = (await profile(app, token)).headPortrait
    const answer = await call(app, token, 'POST', '/shop/user/changeHeaderPortrait', { adminId, headerPortrait: portrait(other, own) })
    expect(answer).toMatchObject({ status: 0, message })
    expect((await profile(app, token)).headPortrait).toBe(before)
  })
})

describe('POS binding', () => {
  // Type 0 binds the terminal and type 1 unbinds it, both through the same route.
  const bind = (app: Awaited<ReturnType<typeof buildTestGateway>>, token: string, termSn: string, type: 0 | 1) =>
    call(app, token, 'POST', '/shop/user/posBindUser', { termSn, type })

  // The steps depend on each other. The demo store starts with a terminal bound, and a second one
  // is refused until that one is gone, so unbinding has to come first. In between, the profile
  // shows an empty text and not a missing field.
  test('unbinds the bound terminal, then binds a new one, each reflected in the profile', async () => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    expect(await profile(app, token)).toMatchObject({ termSn: 'KV2023081500117' })
    expect(await bind(app, token, 'KV2023081500117', 1)).toMatchObject({ status: 1, message: PROFILE_TEXTS.unbound })
    expect(await profile(app, token)).toMatchObject({ termSn: '' })
    expect(await bind(app, token, 'KV2024010100001', 0)).toMatchObject({ status: 1, message: PROFILE_TEXTS.bound })
    expect(await profile(app, token)).toMatchObject({ termSn: 'KV2024010100001' })
  })

  // Two spaces count as empty, so the number is judged by more than its length. The last two rows
  // send a well-formed number that fails because of what is already bound. The const assertions
  // keep type as the literal 0 or 1 that bind accepts.
  test.each([
    { name: 'an empty number', termSn: '  ', type: 0 as const, message: PROFILE_TEXTS.emptyTerminal },
    { name: 'a number with odd characters', termSn: "KV'; DROP", type: 0 as const, message: PROFILE_TEXTS.badTerminal },
    { name: 'a second terminal while one is bound', termSn: 'KV2024010100001', type: 0 as const, message: PROFILE_TEXTS.alreadyBound },
    { name: 'unbinding a terminal that is not the bound one', termSn: 'KV2024010100001', type: 1 as const, message: PROFILE_TEXTS.notBound },
  ])('refuses $name with a handled refusal', async ({ termSn, type, message }) => {
    const app = await buildTestGateway()
    const token = await loginAs(app, demoLogins.multiStore)
    // These refusals carry status 10003, unlike the avatar refusals above, which answer 0.
    expect(await bind(app, token, termSn, type)).toMatchObject({ status: 10003, message })
    expect(await profile(app, token)).toMatchObject({ termSn: 'KV2023081500117' })
  })

  // The terminal is bound to the first owner's store from the start, so only the second owner
  // needs to log in. Its own store has no terminal, which rules out the refusal for a store that
  // already has one.
  test('a terminal bound to one store cannot be bound to another', async () => {
    const app = await buildTestGateway()
    const other = await otherOwner(app)
    expect(await bind(app, other, 'KV2023081500117', 0)).toMatchObject({ status: 10003, message: PROFILE_TEXTS.boundElsewhere })
    expect(await profile(app, other)).toMatchObject({ termSn: '' })
  })
})
