/*
 * Sends injected requests to the account endpoints of a running app and checks the result codes,
 * headers, stored rows and log lines. The helpers at the top sign requests with an MD5 over the
 * protocol number, some of the parameters and a suffix; SMS sends use a time prefix instead of the
 * protocol. The main suite shares one server and one clock that tests move by hand, so accounts,
 * phones and failure counts carry over from one test to the next. The log and limit suites build
 * servers of their own, since they need a captured log or tight limits.
 */
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers.js'
import { buildApp } from '../app.js'
import { loadConfig } from '../config.js'
import { smsOutbox } from '../accounts/sms.js'
import type { Clock } from '../types.js'
import { PHONE_NOT_VERIFIED } from './account.js'

/**
 * Gives lower-case hex; the letter-case test depends on that when it turns a digest into upper
 * case.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')
const SUFFIX = 'lrw2026'
const SMS = 'lrwsms7'
const API = '/account/v2/api.zorva'
/**
 * Epoch milliseconds with 13 digits. SMS signs use the first seven, here 1767000, so that prefix
 * changes every 1,000,000 ms and T0 lies exactly on the start of one such bucket.
 */
const T0 = 1_767_000_000_000

/**
 * Asking for `app` alone lets the log suite pass an app from `buildApp` to the same helpers.
 */
type Server = Pick<Awaited<ReturnType<typeof testServer>>, 'app'>
type Query = Record<string, string | number>

// Limits high enough that only the tests of the limits meet them.
const ROOMY = Object.fromEntries(
  ['LOGIN', 'REGISTER', 'LOOKUP', 'RECORD', 'SMS_SEND', 'SMS_CHECK', 'AVATAR', 'FEEDBACK'].map((k) => [
    `LIMIT_${k}`,
    '100000',
  ]),
)

/**
 * `remoteAddress` sets the address the request seems to come from, which the limits count by. The
 * body is parsed when `json` is called, so XML and SVG replies can come through here too.
 */
async function api(s: Server, query: Query, remoteAddress?: string) {
  const r = await s.app.inject({
    url: API,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    remoteAddress,
  })
  return { status: r.statusCode, headers: r.headers, body: r.body, json: () => r.json() as Record<string, unknown> }
}

/** Proves the phone as the registration page does: a code sent, then checked. */
async function verifyPhone(s: Server, phone: string, at: number) {
  // `at` goes into the sign, so it has to lie close to the server's clock. The code itself is
  // taken from `smsOutbox` further down.
  const identifier = element((await sendCode(s, phone, at)).body, 'identifier')
  // A refused send has no identifier, for example the second one to a phone within a minute.
  // Stopping here names the phone instead of failing later in the check.
  if (!identifier) throw new Error('no code sent to ' + phone)
  const checked = await checkCode(s, phone, identifier, smsOutbox(s.app).get(phone)!)
  expect(element(checked.body, 'result')).toBe('1')
}

/**
 * Leaves out the phone check, so that a case can meet the refusal. The sign covers protocol, name
 * and password digest, but not `mobile`.
 */
const registerUnverified = (s: Server, username: string, password: string, mobile: string) => {
  const pwd = md5(password)
  return api(s, {
    protocol: 11002,
    username,
    password: pwd,
    mobile,
    sign: md5('11002' + username + pwd + SUFFIX),
    format: 'json',
  })
}
/**
 * `from` lets one test act as several clients, which the failure limit tells apart.
 */
const login = (s: Server, username: string, password: string, format = 'json', from?: string) => {
  const pwd = md5(password)
  return api(
    s,
    {
      protocol: '11001',
      username,
      password: pwd,
      sign: md5('11001' + username + pwd + SUFFIX),
      format,
      app: 'ket',
      appid: '298',
    },
    from,
  )
}
/**
 * A numeric `uid` joins the sign as decimal text: 7 gives `200017` before the suffix.
 */
const userRecord = (s: Server, uid: number | string) =>
  api(s, {
    protocol: 20001,
    id: uid,
    myid: uid,
    sign: md5('20001' + uid + SUFFIX),
    platform: 'ios',
    format: 'json',
    appid: 298,
  })
/**
 * The name is encoded here and once more by `inject` when it builds the URL. After the server has
 * decoded the query, it still holds the percent-encoded form, the same text the sign covers.
 */
const deleteAccount = (s: Server, username: string, password: string) => {
  const encoded = encodeURIComponent(username)
  const pwd = md5(password)
  return api(s, {
    protocol: '11005',
    format: 'json',
    username: encoded,
    password: pwd,
    sign: md5('11005' + encoded + pwd + SUFFIX),
  })
}
/**
 * The time prefix makes a sign go stale. The default `at` fits while the clock stands at T0; once
 * a test has moved the clock, it should pass the current time.
 */
const sendCode = (s: Server, phone: string, at = T0, remoteAddress?: string) =>
  s.app.inject({
    url: '/account/sendJuHeMessage.jsp',
    query: { format: 'xml', from: 'm', userphone: phone, sign: md5(String(at).slice(0, 7) + SMS + phone) },
    remoteAddress,
  })
/**
 * This request carries no sign; the identifier from the send ties the typed code to the one sent.
 */
const checkCode = (s: Server, phone: string, identifier: string, code: string) =>
  s.app.inject({
    url: '/account/checkCode.jsp',
    query: { format: 'xml', userphone: phone, identifier, rand_code: code },
  })
/**
 * A missing element gives undefined and an empty one gives an empty string. The tests tell a
 * refused send from an accepted one by that undefined.
 */
const element = (xml: string, name: string) => xml.match(new RegExp(`<${name}>([^<]*)</${name}>`))?.[1]

describe('account host', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  let now = T0
  const sleeps: number[] = []
  // Reads `now` on each call, so assigning the variable moves the server's time at once. `sleep`
  // returns without waiting and notes the delay, which keeps the slow-down tests fast and exact.
  const clock: Clock = { now: () => now, sleep: async (ms) => void sleeps.push(ms) }
  beforeAll(async () => {
    s = await testServer(ROOMY, undefined, { clock })
  })
  // Time only moves on in this suite (a phone can be sent a code once a minute), except where a
  // test sets it.
  beforeEach(() => {
    // Failed log-ins of an earlier test may have left delays here, which would upset the exact
    // comparisons.
    sleeps.length = 0
  })
  afterAll(() => s.close())

  /** Registers as the app does after the phone check; each check moves the clock on a minute. */
  const register = async (s: Server, username: string, password: string, mobile: string) => {
    // Just over the one-minute pause between codes, so a phone used before can be sent another.
    // The refusal table needs this, as it registers 13800000020 again for each row.
    now += 61_000
    await verifyPhone(s, mobile, now)
    return registerUnverified(s, username, password, mobile)
  }

  it('registers, logs in, returns the user record, deletes the account, and then refuses the log-in', async () => {
    const reg = await register(s, 'ketlearner1', 'abc123', '13800000001')
    expect(reg.json()).toMatchObject({ result: '111' })
    const uid = reg.json().uid as number
    expect(uid).toBeGreaterThan(0)

    expect((await login(s, 'ketlearner1', 'abc123')).json()).toMatchObject({ result: '101', uid })
    // The app trims the name it sends; a name registered with blanks is kept trimmed.
    const rec = await userRecord(s, uid)
    expect(rec.json()).toEqual({ result: 201, message: 'ok', uid, username: 'ketlearner1', mobile: '13800000001' })
    expect(rec.headers['cache-control']).toBe('no-store')

    expect(
      (await api(s, { protocol: 10009, username: '13800000001', format: 'json', platform: 'ios' })).json(),
    ).toEqual({
      result: '101',
      uid,
    })

    // The wrong password has to come first; after the real deletion there would be no account left
    // to test it on.
    expect((await deleteAccount(s, 'ketlearner1', 'wrong1')).json().result).toBe('103')
    expect((await deleteAccount(s, 'ketlearner1', 'abc123')).json().result).toBe('101')
    expect((await login(s, 'ketlearner1', 'abc123')).json().result).not.toBe('101')
    // The user record answers with a number where log-in and deletion use strings, and `toBe`
    // tells 203 from '203'.
    expect((await userRecord(s, uid)).json().result).toBe(203)
    // The look-up by phone number has to forget the account as well, not just the log-in by name.
    expect((await api(s, { protocol: 10009, username: '13800000001' })).json().result).not.toBe('101')
  })

  it('deletes an account whose name needs percent-encoding, signed over the encoded form', async () => {
    // The blank and the Chinese characters all change under `encodeURIComponent`, the blank to
    // `%20`, so a sign over the raw name would be a different digest.
    const name = '小明 同学'
    expect((await register(s, name, 'pass word ', '13800000002')).json().result).toBe('111')
    // Blanks count in a password: without the last one the digest differs, and the deletion is
    // refused.
    expect((await deleteAccount(s, name, 'pass word')).json().result).toBe('103')
    expect((await deleteAccount(s, name, 'pass word ')).json().result).toBe('101')
    // A deleted name gets 103, the same code as a wrong password, so this reply does not reveal
    // whether the name exists.
    expect((await login(s, name, 'pass word ')).json().result).toBe('103')
  })

  it('stores a salted scrypt hash, never the digest, and two equal passwords hash differently', async () => {
    await register(s, 'samepass_a', 'secret99', '13800000003')
    await register(s, 'samepass_b', 'secret99', '13800000004')
    // A second, read-only connection beside the app's own. The database runs in WAL mode, where a
    // reader and the writer do not block each other.
    const db = new Database(path.join(s.dataDir, 'lirrow.db'), { readonly: true })
    const rows = db
      .prepare("SELECT password_hash FROM accounts WHERE username LIKE 'samepass_%' ORDER BY username")
      .all() as { password_hash: string }[]
    db.close()
    expect(rows).toHaveLength(2)
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/)
      expect(r.password_hash).not.toContain(md5('secret99'))
    }
    // Both rows come from the same password, so the salt is what makes them differ. Without it,
    // equal passwords could be spotted in the table.
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash)
  })

  // Refusals differ by protocol: registration answers 113 where log-in and deletion answer 106,
  // and the user record gives the number 202.
  it.each([
    ['11001', { protocol: '11001', username: 'x', password: md5('p') }, '106'],
    ['11002', { protocol: '11002', username: 'newname', password: md5('p'), mobile: '13800000009' }, '113'],
    ['11005', { protocol: '11005', username: 'ketlearner1', password: md5('p') }, '106'],
    ['20001', { protocol: '20001', id: 1, myid: 1 }, 202],
  ] as [string, Query, string | number][])(
    'refuses protocol %s with a wrong or missing sign',
    async (_p, query, code) => {
      // Three bad signs: none at all, a well-formed digest of other text, and a value of the wrong
      // length. The HTTP status stays 200 for each; the refusal shows in `result`.
      for (const sign of [undefined, md5('nonsense'), 'short']) {
        const r = await api(s, sign ? { ...query, sign } : query)
        expect(r.status).toBe(200)
        expect(r.json().result).toBe(code)
      }
    },
  )

  it('refuses a user record signed with another suffix', async () => {
    const reg = await register(s, 'suffixcheck', 'abc123', '13800000010')
    const uid = reg.json().uid as number
    // Id and form are right and just the suffix differs, so 202 shows that the suffix is part of
    // what is compared.
    const r = await api(s, { protocol: 20001, id: uid, myid: uid, sign: md5('20001' + uid + 'other00') })
    expect(r.json().result).toBe(202)
  })

  // Blanks around a name are cut before it is judged: `  takenname ` meets the existing name and
  // gets 112, while four blanks get 114 although their raw length would do.
  it.each([
    ['a taken user name', 'takenname', '13800000021', '112'],
    ['a taken user name with blanks around it', '  takenname ', '13800000022', '112'],
    ['a name of two characters', 'ab', '13800000023', '114'],
    ['a name of blanks only', '    ', '13800000024', '114'],
    ['a name of 21 characters', 'a'.repeat(21), '13800000025', '114'],
    ['a taken phone number', 'othername', '13800000020', '115'],
    ['a malformed phone number', 'othername', '12800000020', '113'],
  ])('refuses %s', async (_case, username, mobile, code) => {
    // Runs for each row. The first call creates the account and the later ones are refused as
    // taken; the result is not looked at, since all that matters is that the account exists.
    await register(s, 'takenname', 'abc123', '13800000020')
    // `register` throws when no code can be sent, so the row with the malformed number goes
    // straight to the registration.
    const attempt = code === '113' ? registerUnverified : register
    expect((await attempt(s, username, 'abc123', mobile)).json().result).toBe(code)
  })

  it('accepts names of 3 and of 20 characters, counting characters not bytes', async () => {
    expect((await register(s, 'abc', 'abc123', '13800000031')).json().result).toBe('111')
    // 学 takes three bytes in UTF-8, so this name has 60 bytes and would fail if the limit of 20
    // were counted in bytes.
    expect((await register(s, '学'.repeat(20), 'abc123', '13800000032')).json().result).toBe('111')
  })

  it('refuses a password member that is not a digest', async () => {
    // The sign is right for the plain text, so 113 has to come from the form of the password and
    // not from the sign.
    const sign = md5('11002' + 'plainpass' + 'abc123' + SUFFIX)
    const r = await api(s, { protocol: 11002, username: 'plainpass', password: 'abc123', mobile: '13800000033', sign })
    expect(r.json().result).toBe('113')
  })

  it('refuses log-ins after ten failures a minute, also with the right password, until the minute has passed', async () => {
    await register(s, 'limited1', 'right1', '13800000040')
    // The clock stands still during the loop, so all ten failures fall within one minute and the
    // next attempt meets the limit.
    for (let i = 0; i < 10; i++) expect((await login(s, 'limited1', 'wrong' + i)).json().result).toBe('103')
    expect((await login(s, 'limited1', 'right1')).json().result).toBe('105')
    now += 61_000
    expect((await login(s, 'limited1', 'right1')).json().result).toBe('101')
  })

  it('answers in XML when asked, with the same members', async () => {
    await register(s, 'xmluser', 'abc123', '13800000050')
    const r = await login(s, 'xmluser', 'abc123', 'xml')
    expect(r.headers['content-type']).toContain('xml')
    expect(element(r.body, 'result')).toBe('101')
    expect(element(r.body, 'uid')).toMatch(/^\d+$/)
  })

  it('draws an avatar per user and a default one for an unknown id', async () => {
    const uid = (await register(s, 'Zoe_pic', 'abc123', '13800000060')).json().uid as number
    const mine = await api(s, { protocol: 10005, uid, size: 'big' })
    expect(mine.headers['content-type']).toContain('image/svg+xml')
    // The picture shows the first letter of the user name, Z for `Zoe_pic`.
    expect(mine.body).toContain('>Z</text>')
    expect(mine.body).toContain('width="200"')
    // An unknown id still gets a picture with status 200, but without a letter.
    const none = await api(s, { protocol: 10005, uid: 999999, size: 'big' })
    expect(none.status).toBe(200)
    expect(none.body).not.toContain('<text')
  })

  it('answers an unknown protocol and a malformed query with 400 and no stack', async () => {
    // The first query has a protocol that does not exist, the second a known protocol with a
    // format that is not accepted.
    for (const query of [{ protocol: 12345 }, { protocol: 11001, format: 'html' }] as Query[]) {
      const r = await api(s, query)
      expect(r.status).toBe(400)
      // Lines of a JavaScript stack trace begin with `at `, so finding it would mean that a trace
      // reached the client.
      expect(r.body).not.toContain('at ')
    }
  })

  describe('registration proves the phone', () => {
    it('refuses a phone that never passed a code check, with our own code, and learns nothing about names', async () => {
      await register(s, 'provedname', 'abc123', '13800000070')
      // One name is taken and the other free, yet both replies must be identical. That holds only
      // if the phone is judged before the name; the other way round, anyone could find out which
      // names exist.
      for (const name of ['provedname', 'freshname1']) {
        const r = await registerUnverified(s, name, 'abc123', '13800000071')
        expect(r.json()).toEqual({ result: PHONE_NOT_VERIFIED, message: '请先验证手机号' })
      }
    })

    it('a passed check registers once; a taken name does not spend it; it lapses after ten minutes', async () => {
      await register(s, 'firstowner', 'abc123', '13800000072')
      now += 61_000
      await verifyPhone(s, '13800000073', now)
      // The refusal for the taken name must leave the phone's proof in place, or the next line
      // could not succeed with the same number.
      expect((await registerUnverified(s, 'firstowner', 'abc123', '13800000073')).json().result).toBe('112')
      expect((await registerUnverified(s, 'secondowner', 'abc123', '13800000073')).json().result).toBe('111')
      // By now the number belongs to an account as well, but the spent proof is reported ahead of
      // the taken phone (115).
      expect((await registerUnverified(s, 'thirdowner', 'abc123', '13800000073')).json().result).toBe(
        PHONE_NOT_VERIFIED,
      )

      now += 61_000
      await verifyPhone(s, '13800000074', now)
      // Exactly ten minutes after the check already counts as too late.
      now += 10 * 60_000
      expect((await registerUnverified(s, 'lateowner', 'abc123', '13800000074')).json().result).toBe(PHONE_NOT_VERIFIED)
    })
  })

  it('gives user ids drawn from a large range, not one after the other', async () => {
    const uids: number[] = []
    for (let i = 0; i < 4; i++) {
      uids.push((await register(s, `walker${i}`, 'abc123', `1380000008${i}`)).json().uid as number)
    }
    for (const uid of uids) expect(uid).toBeGreaterThanOrEqual(10_000_000)
    // `slice(1)` begins at the second id while `i` begins at 0, so each id is compared with the
    // one before it. One of the three gaps above 1000 is enough, as random ids may land close
    // together by chance.
    const steps = uids.slice(1).map((u, i) => Math.abs(u - uids[i]!))
    expect(steps.some((d) => d > 1000)).toBe(true)
    // The id next to a known one must not lead to a record, or users could be listed by counting.
    expect((await userRecord(s, uids[0]! + 1)).json().result).not.toBe(201)
  })

  it("a stranger's failures refuse the name to the stranger only and slow it for everyone", async () => {
    await register(s, 'ownername', 'right123', '13800000090')
    const stranger = '203.0.113.9'
    for (let i = 0; i < 10; i++)
      expect((await login(s, 'ownername', 'guess' + i, 'json', stranger)).json().result).toBe('103')
    // Five failures are free; from the sixth on each answer waits twice as long as the last.
    expect(sleeps).toEqual([250, 500, 1000, 2000, 4000])
    expect((await login(s, 'ownername', 'right123', 'json', stranger)).json().result).toBe('105')
    // Drops the stranger's waits, so that the last check sees the owner's log-in alone.
    sleeps.length = 0
    expect((await login(s, 'ownername', 'right123', 'json', '198.51.100.4')).json()).toMatchObject({ result: '101' })
    // The wait goes by the name and so reaches the owner too, at another address and with the
    // right password. It is the 4000 ms of the tenth failure, not twice that.
    expect(sleeps).toEqual([4000])
  })

  it.each([
    ['lower case', (x: string) => x],
    ['upper case', (x: string) => x.toUpperCase()],
  ])('takes a sign in %s (a digest is a number), but a password digest only as sent', async (_c, spell) => {
    // The second row finds the name taken and goes on with the account made by the first.
    await register(s, 'casesign', 'abc123', '13800000091')
    const pwd = md5('abc123')
    const query = { protocol: '11001', username: 'casesign', format: 'json', app: 'ket', appid: '298' }
    // The sign alone is respelled; the password digest stays in lower case, so both rows must log
    // in.
    const sign = spell(md5('11001casesign' + pwd + SUFFIX))
    expect((await api(s, { ...query, password: pwd, sign })).json().result).toBe('101')
    const upper = pwd.toUpperCase()
    // The sign is computed over the upper-case digest and therefore fits, which leaves the
    // password comparison as the source of 103.
    expect(
      (await api(s, { ...query, password: upper, sign: md5('11001casesign' + upper + SUFFIX) })).json().result,
    ).toBe('103')
  })

  it('deletes an account whose client sent the encoded name unencoded on the wire, signed over the encoded form', async () => {
    const name = '小红 同学'
    await register(s, name, 'abc123', '13800000092')
    // Decoding this query once gives the raw name, whereas a request from `deleteAccount` still
    // holds the encoded one at that point. The sign covers the encoded form in both cases, so the
    // server has to cope with either.
    const encoded = encodeURIComponent(name)
    const pwd = md5('abc123')
    // Only the HTTP layer's encoding was left out: the query carries `encoded` itself.
    const r = await s.app.inject({
      url: `${API}?protocol=11005&format=json&username=${encoded}&password=${pwd}&sign=${md5('11005' + encoded + pwd + SUFFIX)}`,
    })
    expect(r.json().result).toBe('101')
  })

  it('marks every reply nosniff and every account reply no-store, refusals included', async () => {
    // A failed log-in, an avatar, an unknown protocol and a send to a malformed number: the
    // headers must not depend on how a request ends.
    const replies = [
      await login(s, 'nobody', 'x'),
      await api(s, { protocol: 10005, uid: 1 }),
      await api(s, { protocol: 99999 }),
      { headers: (await sendCode(s, '2', now)).headers },
    ]
    for (const r of replies) {
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['cache-control']).toBe('no-store')
    }
    // These pages lie outside the account host, so a cache header has to be present but may have
    // another value. The URL is passed along to name the page when a check fails.
    for (const url of ['/m/ncet/getTemExamTitle.jsp', '/m/no/such/page.jsp']) {
      const content = await s.app.inject({ url })
      expect(content.headers['x-content-type-options'], url).toBe('nosniff')
      expect(content.headers['cache-control'], url).toBeTruthy()
    }
  })

  describe('SMS codes', () => {
    beforeEach(() => {
      // Time goes back here, so each case needs phones of its own: one that was sent a code at a
      // later time would confuse the one-minute rule. It also makes the default `at` of `sendCode`
      // fit again.
      now = T0
    })

    it('sends a code once a minute per phone, checks it once, and answers with the identifier, result and message elements', async () => {
      const phone = '13900000001'
      const first = await sendCode(s, phone)
      const identifier = element(first.body, 'identifier')!
      expect(identifier).toMatch(/^[0-9a-f]{32}$/)
      expect(first.headers['content-type']).toContain('xml')
      const code = smsOutbox(s.app).get(phone)!
      expect(code).toMatch(/^\d{6}$/)

      // Half a minute is inside the pause, so the second send gives a message but no identifier.
      now += 30_000
      const again = await sendCode(s, phone, now)
      expect(element(again.body, 'identifier')).toBeUndefined()
      expect(element(again.body, 'message')).toBe('发送过于频繁，请稍后再试')

      // The refused send must not have replaced or cancelled the first code, which is still good
      // after 30 seconds.
      const right = await checkCode(s, phone, identifier, code)
      expect([element(right.body, 'result'), element(right.body, 'message')]).toEqual(['1', '验证成功'])
      // Passing the check spends the code, so the very same request fails the second time.
      const twice = await checkCode(s, phone, identifier, code)
      expect(element(twice.body, 'result')).toBe('0')
    })

    // `typed` turns the real code into the one entered. The expired row keeps the right code, so
    // time alone refuses it, and exactly five minutes is already too late. The wrong code is
    // 000000, or 111111 should 000000 be the real one, so it can never match by chance.
    it.each([
      ['an expired code', 5 * 60_000, (c: string) => c, '验证码已过期，请重新获取'],
      ['a wrong code', 0, (c: string) => (c === '000000' ? '111111' : '000000'), '验证码错误'],
    ])('refuses %s', async (_case, later, typed, message) => {
      // The last digit, 2 or 3, gives each row its own phone, since both send at T0.
      const phone = '1390000001' + (later ? '2' : '3')
      const identifier = element((await sendCode(s, phone)).body, 'identifier')!
      now += later
      const r = await checkCode(s, phone, identifier, typed(smsOutbox(s.app).get(phone)!))
      expect([element(r.body, 'result'), element(r.body, 'message')]).toEqual(['0', message])
    })

    it('gives up a code after five wrong tries', async () => {
      const phone = '13900000020'
      const identifier = element((await sendCode(s, phone)).body, 'identifier')!
      const code = smsOutbox(s.app).get(phone)!
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) await checkCode(s, phone, identifier, wrong)
      // The sixth try has the right code and must still fail; otherwise a caller could go on
      // guessing through all six-digit codes.
      expect(element((await checkCode(s, phone, identifier, code)).body, 'result')).toBe('0')
    })

    it('does not accept a code for another phone number', async () => {
      const identifier = element((await sendCode(s, '13900000030')).body, 'identifier')!
      // Identifier and code belong together here; the phone number is the one thing that does not
      // fit.
      const r = await checkCode(s, '13900000031', identifier, smsOutbox(s.app).get('13900000030')!)
      expect(element(r.body, 'result')).toBe('0')
    })

    it.each([
      ['the current bucket', 0, true],
      ['the previous bucket, just after the edge', -1_000_000, true],
      ['a bucket two back', -2_000_000, false],
    ])('accepts a send signed with %s: %s', async (_case, offset, accepted) => {
      // Half a second into the bucket with prefix 1767000. One step back signs with 1766999, which
      // still passes, and two steps back with 1766998, which does not. The extra millisecond of
      // the refused row leaves its bucket unchanged.
      now = 1_767_000_000_500 + (accepted ? 0 : 1)
      // The division gives 0, 1 or 2, so each row has a phone of its own; for the first it is -0,
      // which `String` writes as `0`.
      const phone = '1390000004' + String(-offset / 1_000_000)
      const r = await sendCode(s, phone, now + offset)
      expect(element(r.body, 'identifier') !== undefined).toBe(accepted)
    })

    it.each([
      ['a wrong sign', '13900000050', md5('x')],
      ['a malformed phone number', '2390000005', undefined],
    ])('sends nothing for %s', async (_case, phone, sign) => {
      // Without a sign in the row the correct one is computed, so the second case can fail over
      // the phone number alone.
      const r = await s.app.inject({
        url: '/account/sendJuHeMessage.jsp',
        query: { format: 'xml', from: 'm', userphone: phone, sign: sign ?? md5(String(now).slice(0, 7) + SMS + phone) },
      })
      expect(element(r.body, 'identifier')).toBeUndefined()
      // The reply alone would not show a code that was sent in spite of the refusal, so the outbox
      // is checked too.
      expect(smsOutbox(s.app).has(phone)).toBe(false)
    })
  })

  describe('feedback', () => {
    // A complete, valid report; `query` is spread last, so a case replaces just the members it is
    // about.
    const send = (query: Record<string, string>) =>
      s.app.inject({
        url: '/account/feedback.jsp',
        query: {
          type: '功能异常',
          content: '听力音频无法播放',
          email: 'a@b.cn',
          uid: '0',
          app: 'ket',
          format: 'json',
          ...query,
        },
      })

    it('stores a report', async () => {
      const r = await send({ content: '  第三题的答案有误  ', uid: '7' })
      expect(r.json()).toEqual({ result: 1, message: '提交成功' })
      const db = new Database(path.join(s.dataDir, 'lirrow.db'), { readonly: true })
      const row = db.prepare('SELECT uid, type, content, email, app FROM feedback ORDER BY id DESC LIMIT 1').get()
      db.close()
      // Content is stored without its outer blanks, and the uid from the query as a number.
      expect(row).toEqual({ uid: 7, type: '功能异常', content: '第三题的答案有误', email: 'a@b.cn', app: 'ket' })
    })

    it.each([
      ['empty content', { content: '   ' }, '请描述您遇到的问题'],
      ['content over 500 characters', { content: '字'.repeat(501) }, '问题描述不能超过500个字符'],
      ['an empty e-mail', { email: ' ' }, '请输入联系邮箱'],
      ['an e-mail without a dot', { email: 'a@b' }, '请输入有效的邮箱地址'],
      ['an e-mail with a leading blank', { email: ' a@b.c' }, '请输入有效的邮箱地址'],
      ['a malformed uid', { uid: 'abc' }, '参数错误'],
    ])('refuses %s', async (_case, query, message) => {
      expect((await send(query)).json()).toEqual({ result: 0, message })
    })

    it('accepts exactly 500 characters', async () => {
      expect((await send({ content: '字'.repeat(500) })).json().result).toBe(1)
    })
  })
})

describe('account host request log', () => {
  const lines: string[] = []
  let app: Awaited<ReturnType<typeof buildApp>>
  let dataDir: string
  afterEach(async () => {
    // Closed before the folder goes, because the app keeps its database file open in there. `app`
    // is unset if the set-up failed early, hence the `?.`.
    await app?.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('holds no password digest, sign or SMS code', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-log-'))
    // Request lines have to be written for this test to mean anything, so the log level is set to
    // info.
    const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info', SCRYPT_N: '1024', SMS_CONSOLE: '0' })
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        // A Writable takes the next chunk only after `done` is called; without it the log would
        // stop at the first line.
        done()
      },
    })
    const clock: Clock = { now: () => T0, sleep: async () => undefined }
    app = await buildApp(config, { logStream, clock })
    const s = { app } as Server
    await verifyPhone(s, '13700000001', T0)
    await registerUnverified(s, 'loguser', 'topsecret1', '13700000001')
    await login(s, 'loguser', 'topsecret1')
    await login(s, 'loguser', 'wrongpass')
    // Member names spelled with escapes reach the route decoded, and the log masks them too.
    const pwd = md5('topsecret1')
    // `%70` is p, `%73` is s and `%57` is W, so the names decode to `password`, `sign` and
    // `PASSWORD`. `%zz` is no valid escape, and the value behind it must be masked all the same.
    const spelled = await app.inject({
      url:
        `${API}?protocol=11001&username=loguser&%70assword=${pwd}` +
        `&%73ign=${md5('11001loguser' + pwd + SUFFIX)}&format=json&PASS%57ORD=${md5('other1')}&%zzsign=${md5('x')}`,
    })
    // The log-in succeeds, which proves that the route did read the escaped names as password and
    // sign.
    expect(spelled.json().result).toBe('101')
    await app.inject({ url: `/account/checkCode.jsp?userphone=13700000001&identifier=x&%72and_code=918273` })
    await deleteAccount(s, 'loguser', 'topsecret1')

    const log = lines.join('')
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/account/v2/api.zorva')
    // The real SMS code is looked for together with its member name, because six random digits
    // might also turn up inside a time or an id. The made-up 918273 is looked for on its own.
    const secrets = [
      md5('topsecret1'),
      md5('wrongpass'),
      md5('11001' + 'loguser' + md5('topsecret1') + SUFFIX),
      md5(String(T0).slice(0, 7) + SMS + '13700000001'),
      `rand_code=${smsOutbox(app).get('13700000001')}`,
      md5('other1'),
      md5('x'),
      '918273',
    ]
    for (const secret of secrets) expect(log).not.toContain(secret)
  })
})

describe('per-client limits', () => {
  let s: Awaited<ReturnType<typeof testServer>>
  // Time stands still, so no allowance is renewed while a case is running.
  const clock: Clock = { now: () => T0, sleep: async () => undefined }
  const LIMIT = 2
  beforeAll(async () => {
    // Takes the names from `ROOMY`, so each limit listed there is set to 2 for this server.
    const env = Object.fromEntries(Object.keys(ROOMY).map((k) => [k, String(LIMIT)]))
    s = await testServer(env, undefined, { clock })
  })
  afterAll(() => s.close())

  // Each case from addresses of its own: log-ins and deletions share one allowance.
  let client = 0
  type Call = (from: string, i: number) => Promise<{ statusCode: number; body: string }>
  // A table row fixes the URL and the query, and the test adds the address and the attempt number.
  // Where the query uses `i`, name, phone or id changes with each call, so the refusal cannot come
  // from a limit on one of those.
  const get =
    (url: string, query: (i: number) => Record<string, string>): Call =>
    (from, i) =>
      s.app.inject({ url, query: query(i), remoteAddress: from })
  // Shared by log-ins, deletions and registrations. Deletions add a wrong sign and registrations
  // none, yet they still answer below 400 and use up the allowance like valid requests.
  const signed = (i: number) => {
    const pwd = md5('pw' + i)
    return { username: 'user' + i, password: pwd, format: 'json' }
  }
  it.each<[string, Call, 'json' | 'xml']>([
    [
      'log-ins',
      get(API, (i) => ({ ...signed(i), protocol: '11001', sign: md5('11001user' + i + md5('pw' + i) + SUFFIX) })),
      'json',
    ],
    ['deletions', get(API, (i) => ({ ...signed(i), protocol: '11005', sign: md5('x') })), 'json'],
    ['registrations', get(API, (i) => ({ ...signed(i), protocol: '11002', mobile: '13800000000' })), 'json'],
    ['number look-ups', get(API, (i) => ({ protocol: '10009', username: '1380000000' + i })), 'json'],
    [
      'user-record reads',
      get(API, (i) => ({ protocol: '20001', id: String(i), sign: md5('20001' + i + SUFFIX) })),
      'json',
    ],
    ['avatars', get(API, (i) => ({ protocol: '10005', uid: String(i) })), 'json'],
    [
      'SMS sends',
      get('/account/sendJuHeMessage.jsp', (i) => {
        const phone = '1390000010' + i
        return { format: 'xml', from: 'm', userphone: phone, sign: md5(String(T0).slice(0, 7) + SMS + phone) }
      }),
      'xml',
    ],
    [
      'SMS checks',
      get('/account/checkCode.jsp', (i) => ({ userphone: '13900000100', identifier: 'x', rand_code: String(i) })),
      'xml',
    ],
    ['reports', get('/account/feedback.jsp', () => ({ type: '其他问题', content: '问题', email: 'a@b.c' })), 'json'],
  ])('%s: the next one past the limit is refused to that address only', async (_kind, call, format) => {
    const [A, B] = [`192.0.2.${++client}`, `198.51.100.${client}`]
    // Attempts 0 and 1 fill the allowance of 2; the next call, with 2, is the first to be refused.
    for (let i = 0; i < LIMIT; i++) expect((await call(A, i)).statusCode).toBeLessThan(400)
    const refused = await call(A, LIMIT)
    expect(refused.statusCode).toBe(429)
    if (format === 'xml') expect(element(refused.body, 'message')).toBe('请求过于频繁，请稍后再试')
    else
      expect(JSON.parse(refused.body)).toMatchObject({ result: expect.anything(), message: '请求过于频繁，请稍后再试' })
    // B repeats the query that A was just refused, so the address is the one difference.
    expect((await call(B, LIMIT)).statusCode).toBeLessThan(400)
  })

  it('answers a log-in at once with a failure and 503 when the hashing line is full', async () => {
    // One worker, no waiting places and a hash 32 times as costly as with 1024 make simultaneous
    // log-ins overlap.
    const busy = await testServer({ HASH_WORKERS: '1', HASH_QUEUE: '0', SCRYPT_N: '32768', LIMIT_LOGIN: '100' })
    try {
      // All six start before the first is awaited; one after another, they would each find the
      // worker free. Separate names and addresses keep the failure limits out of the result.
      const tries = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          api(
            busy,
            {
              protocol: '11001',
              username: 'flood' + i,
              password: md5('x'),
              sign: md5('11001flood' + i + md5('x') + SUFFIX),
              format: 'json',
            },
            `10.0.0.${i + 1}`,
          ),
        ),
      )
      const statuses = tries.map((r) => r.status)
      // How many get through depends on timing, so one reply of each kind is all that is asked
      // for.
      expect(statuses).toContain(503)
      expect(statuses).toContain(200)
      for (const r of tries.filter((t) => t.status === 503))
        expect(r.json()).toEqual({ result: '0', message: '服务繁忙，请稍后重试' })
    } finally {
      // This server belongs to the test alone, so it is closed here even when a check fails.
      await busy.close()
    }
  })
})
