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
import { setAccountClock } from './account.js'

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')
const SUFFIX = 'lrw2026'
const SMS = 'lrwsms7'
const API = '/account/v2/api.zorva'
const T0 = 1_767_000_000_000

type Server = Awaited<ReturnType<typeof testServer>>
type Query = Record<string, string | number>

async function api(s: Server, query: Query) {
  const r = await s.app.inject({
    url: API,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  return { status: r.statusCode, headers: r.headers, body: r.body, json: () => r.json() as Record<string, unknown> }
}

const register = (s: Server, username: string, password: string, mobile: string) => {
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
const login = (s: Server, username: string, password: string, format = 'json') => {
  const pwd = md5(password)
  return api(s, {
    protocol: '11001',
    username,
    password: pwd,
    sign: md5('11001' + username + pwd + SUFFIX),
    format,
    app: 'ket',
    appid: '298',
  })
}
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
const sendCode = (s: Server, phone: string, at = T0) =>
  s.app.inject({
    url: '/account/sendJuHeMessage.jsp',
    query: { format: 'xml', from: 'm', userphone: phone, sign: md5(String(at).slice(0, 7) + SMS + phone) },
  })
const checkCode = (s: Server, phone: string, identifier: string, code: string) =>
  s.app.inject({
    url: '/account/checkCode.jsp',
    query: { format: 'xml', userphone: phone, identifier, rand_code: code },
  })
const element = (xml: string, name: string) => xml.match(new RegExp(`<${name}>([^<]*)</${name}>`))?.[1]

describe('account host', () => {
  let s: Server
  let now = T0
  beforeAll(async () => {
    s = await testServer()
  })
  beforeEach(() => {
    now = T0
    setAccountClock(s.app, () => now)
  })
  afterAll(() => s.close())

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

    expect((await deleteAccount(s, 'ketlearner1', 'wrong1')).json().result).toBe('103')
    expect((await deleteAccount(s, 'ketlearner1', 'abc123')).json().result).toBe('101')
    expect((await login(s, 'ketlearner1', 'abc123')).json().result).not.toBe('101')
    expect((await userRecord(s, uid)).json().result).toBe(203)
    expect((await api(s, { protocol: 10009, username: '13800000001' })).json().result).not.toBe('101')
  })

  it('deletes an account whose name needs percent-encoding, signed over the encoded form', async () => {
    const name = '小明 同学'
    expect((await register(s, name, 'pass word ', '13800000002')).json().result).toBe('111')
    expect((await deleteAccount(s, name, 'pass word')).json().result).toBe('103')
    expect((await deleteAccount(s, name, 'pass word ')).json().result).toBe('101')
    expect((await login(s, name, 'pass word ')).json().result).toBe('103')
  })

  it('stores a salted scrypt hash, never the digest, and two equal passwords hash differently', async () => {
    await register(s, 'samepass_a', 'secret99', '13800000003')
    await register(s, 'samepass_b', 'secret99', '13800000004')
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
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash)
  })

  it.each([
    ['11001', { protocol: '11001', username: 'x', password: md5('p') }, '106'],
    ['11002', { protocol: '11002', username: 'newname', password: md5('p'), mobile: '13800000009' }, '113'],
    ['11005', { protocol: '11005', username: 'ketlearner1', password: md5('p') }, '106'],
    ['20001', { protocol: '20001', id: 1, myid: 1 }, 202],
  ] as [string, Query, string | number][])(
    'refuses protocol %s with a wrong or missing sign',
    async (_p, query, code) => {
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
    const r = await api(s, { protocol: 20001, id: uid, myid: uid, sign: md5('20001' + uid + 'other00') })
    expect(r.json().result).toBe(202)
  })

  it.each([
    ['a taken user name', 'takenname', '13800000021', '112'],
    ['a taken user name with blanks around it', '  takenname ', '13800000022', '112'],
    ['a name of two characters', 'ab', '13800000023', '114'],
    ['a name of blanks only', '    ', '13800000024', '114'],
    ['a name of 21 characters', 'a'.repeat(21), '13800000025', '114'],
    ['a taken phone number', 'othername', '13800000020', '115'],
    ['a malformed phone number', 'othername', '12800000020', '113'],
  ])('refuses %s', async (_case, username, mobile, code) => {
    await register(s, 'takenname', 'abc123', '13800000020')
    expect((await register(s, username, 'abc123', mobile)).json().result).toBe(code)
  })

  it('accepts names of 3 and of 20 characters, counting characters not bytes', async () => {
    expect((await register(s, 'abc', 'abc123', '13800000031')).json().result).toBe('111')
    expect((await register(s, '学'.repeat(20), 'abc123', '13800000032')).json().result).toBe('111')
  })

  it('refuses a password member that is not a digest', async () => {
    const sign = md5('11002' + 'plainpass' + 'abc123' + SUFFIX)
    const r = await api(s, { protocol: 11002, username: 'plainpass', password: 'abc123', mobile: '13800000033', sign })
    expect(r.json().result).toBe('113')
  })

  it('refuses log-ins after ten failures a minute, also with the right password, until the minute has passed', async () => {
    await register(s, 'limited1', 'right1', '13800000040')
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
    expect(mine.body).toContain('>Z</text>')
    expect(mine.body).toContain('width="200"')
    const none = await api(s, { protocol: 10005, uid: 999999, size: 'big' })
    expect(none.status).toBe(200)
    expect(none.body).not.toContain('<text')
  })

  it('answers an unknown protocol and a malformed query with 400 and no stack', async () => {
    for (const query of [{ protocol: 12345 }, { protocol: 11001, format: 'html' }] as Query[]) {
      const r = await api(s, query)
      expect(r.status).toBe(400)
      expect(r.body).not.toContain('at ')
    }
  })

  describe('SMS codes', () => {
    it('sends a code once a minute per phone, checks it once, and answers with the identifier, result and message elements', async () => {
      const phone = '13900000001'
      const first = await sendCode(s, phone)
      const identifier = element(first.body, 'identifier')!
      expect(identifier).toMatch(/^[0-9a-f]{32}$/)
      expect(first.headers['content-type']).toContain('xml')
      const code = smsOutbox(s.app).get(phone)!
      expect(code).toMatch(/^\d{6}$/)

      now += 30_000
      const again = await sendCode(s, phone, now)
      expect(element(again.body, 'identifier')).toBeUndefined()
      expect(element(again.body, 'message')).toBe('发送过于频繁，请稍后再试')

      const right = await checkCode(s, phone, identifier, code)
      expect([element(right.body, 'result'), element(right.body, 'message')]).toEqual(['1', '验证成功'])
      const twice = await checkCode(s, phone, identifier, code)
      expect(element(twice.body, 'result')).toBe('0')
    })

    it.each([
      ['an expired code', 5 * 60_000, (c: string) => c, '验证码已过期，请重新获取'],
      ['a wrong code', 0, (c: string) => (c === '000000' ? '111111' : '000000'), '验证码错误'],
    ])('refuses %s', async (_case, later, typed, message) => {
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
      expect(element((await checkCode(s, phone, identifier, code)).body, 'result')).toBe('0')
    })

    it('does not accept a code for another phone number', async () => {
      const identifier = element((await sendCode(s, '13900000030')).body, 'identifier')!
      const r = await checkCode(s, '13900000031', identifier, smsOutbox(s.app).get('13900000030')!)
      expect(element(r.body, 'result')).toBe('0')
    })

    it.each([
      ['the current bucket', 0, true],
      ['the previous bucket, just after the edge', -1_000_000, true],
      ['a bucket two back', -2_000_000, false],
    ])('accepts a send signed with %s: %s', async (_case, offset, accepted) => {
      now = 1_767_000_000_500 + (accepted ? 0 : 1)
      const phone = '1390000004' + String(-offset / 1_000_000)
      const r = await sendCode(s, phone, now + offset)
      expect(element(r.body, 'identifier') !== undefined).toBe(accepted)
    })

    it.each([
      ['a wrong sign', '13900000050', md5('x')],
      ['a malformed phone number', '2390000005', undefined],
    ])('sends nothing for %s', async (_case, phone, sign) => {
      const r = await s.app.inject({
        url: '/account/sendJuHeMessage.jsp',
        query: { format: 'xml', from: 'm', userphone: phone, sign: sign ?? md5(String(now).slice(0, 7) + SMS + phone) },
      })
      expect(element(r.body, 'identifier')).toBeUndefined()
      expect(smsOutbox(s.app).has(phone)).toBe(false)
    })
  })

  describe('feedback', () => {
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
    await app?.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('holds no password digest, sign or SMS code', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirrow-log-'))
    const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info', SCRYPT_N: '1024', SMS_CONSOLE: '0' })
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    app = await buildApp(config, { logStream })
    const s = { app } as Server
    setAccountClock(app, () => T0)
    await register(s, 'loguser', 'topsecret1', '13700000001')
    await login(s, 'loguser', 'topsecret1')
    await login(s, 'loguser', 'wrongpass')
    const identifier = element((await sendCode(s, '13700000001')).body, 'identifier')!
    const code = smsOutbox(app).get('13700000001')!
    await checkCode(s, '13700000001', identifier, code)
    await deleteAccount(s, 'loguser', 'topsecret1')

    const log = lines.join('')
    expect(log).toContain('/account/v2/api.zorva')
    const secrets = [
      md5('topsecret1'),
      md5('wrongpass'),
      md5('11001' + 'loguser' + md5('topsecret1') + SUFFIX),
      md5(String(T0).slice(0, 7) + SMS + '13700000001'),
      `rand_code=${code}`,
    ]
    for (const secret of secrets) expect(log).not.toContain(secret)
  })
})
