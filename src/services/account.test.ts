/*
 * Pins down the account calls from both ends: the query each signed request sends, and the outcome
 * each kind of reply becomes. A fake HTTP layer returns a fixed reply and records the calls, so
 * one test can inspect both. Expected signatures are computed here with Node's own MD5,
 * independently of the signing code they check.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createFakeHttp, HttpError, type FakeCall } from '@/platform/fake'
import { readConfig } from './config'
import {
  avatarUrl,
  checkPhoneRegistered,
  checkSmsCode,
  deleteAccount,
  fetchUserRecord,
  login,
  register,
  sendFeedback,
  sendSmsCode,
  userRecordRequest,
} from './account'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Reading an empty object leaves the config at its defaults. The two constants below repeat the
 * expected signing strings instead of taking them from cfg, so a changed default fails these
 * tests.
 */
const cfg = readConfig({})
const SUFFIX = 'lrw2026'
const SMS = 'lrwsms7'

function httpReplying(data: unknown) {
  return createFakeHttp(() => ({ status: 200, data }))
}
/**
 * Returns the recorded call after making sure there was exactly one, so a repeated or additional
 * request fails the test as well.
 */
const only = (calls: FakeCall[]) => {
  expect(calls).toHaveLength(1)
  return calls[0]
}

describe('signatures as sent', () => {
  it('log-in sends the digest of the password as typed and signs the user name, digest and suffix', async () => {
    const http = httpReplying({ result: '101', uid: 7 })
    await login(http, 'learner01', ' pass 1 ', {}, cfg)
    const q = only(http.calls).query
    expect(q).toMatchObject({ protocol: '11001', username: 'learner01', format: 'json', app: 'ket', appid: '298' })
    // The blanks at both ends and in the middle are part of the password; trimming it would give
    // another digest.
    expect(q.password).toBe(md5(' pass 1 '))
    // The parts are joined without a separator, and the password enters as its hex digest, so
    // their order matters.
    expect(q.sign).toBe(md5('11001' + 'learner01' + md5(' pass 1 ') + SUFFIX))
    // The empty options object leaves the default log-in timeout in place.
    expect(only(http.calls).timeout).toBe(10000)
  })

  it('registration signs the user name as sent with the password digest', async () => {
    const http = httpReplying({ result: 111 })
    await register(http, { username: 'ket12345678', password: 'abc123', mobile: '13800001234' }, {}, cfg)
    const q = only(http.calls).query
    expect(q).toMatchObject({ protocol: '11002', username: 'ket12345678', mobile: '13800001234', format: 'json' })
    expect(q.password).toBe(md5('abc123'))
    expect(q.sign).toBe(md5('11002ket12345678' + md5('abc123') + SUFFIX))
  })

  // The ASCII name is the same before and after encoding, so only the second row shows which form
  // is sent and signed.
  it.each([
    ['ascii', 'learner01', 'learner01'],
    ['Chinese with a blank', '小明 同学', encodeURIComponent('小明 同学')],
  ])('deletion sends and signs the percent-encoded user name (%s)', async (_name, username, encoded) => {
    const http = httpReplying({ result: 101 })
    await deleteAccount(http, username, 'secret ', {}, cfg)
    const q = only(http.calls).query
    // The fake reads the query back decoded once, which gives the member as the app set it.
    expect(q.username).toBe(encoded)
    expect(q.password).toBe(md5('secret '))
    expect(q.sign).toBe(md5('11005' + encoded + md5('secret ') + SUFFIX))
    expect(q).toMatchObject({ protocol: '11005', format: 'json' })
  })

  it('the user record of id 12 is signed over "20001", "12" and the suffix', async () => {
    const http = httpReplying({ result: 201 })
    await fetchUserRecord(http, userRecordRequest(12, cfg))
    const q = only(http.calls).query
    expect(q).toMatchObject({ id: '12', myid: '12', platform: 'ios', format: 'json', protocol: '20001', appid: '298' })
    // The id goes into the signature once, although the query carries it twice, as id and myid.
    expect(q.sign).toBe(md5('2000112' + SUFFIX))
  })

  it('the SMS code request is signed over the time bucket, the constant and the number', async () => {
    const http = httpReplying('<response><identifier>abc</identifier></response>')
    // The last millisecond of a bucket: dropping the final six digits gives 1766000, whereas
    // rounding would give 1766001.
    const at = new Date(1766000999999)
    await sendSmsCode(http, '13800001234', () => at, {}, cfg)
    const q = only(http.calls).query
    expect(q).toMatchObject({ format: 'xml', from: 'm', userphone: '13800001234' })
    expect(q.sign).toBe(md5('1766000' + SMS + '13800001234'))
    expect(q.sign).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('reading replies', () => {
  // The result code alone decides acceptance, as text or as a number. An accepted log-in with an
  // unreadable id is still ok, with uid 0, so callers have to check for zero. Replies that are not
  // a plain object count as refused.
  it.each([
    [
      { result: '101', uid: '42' },
      { ok: true, uid: 42 },
    ],
    [
      { result: 101, uid: 42 },
      { ok: true, uid: 42 },
    ],
    [
      { result: '101', uid: ' 42 ' },
      { ok: true, uid: 42 },
    ],
    // An id read loosely (exponent, hex, sign, fraction) would name another user: none is read.
    ...['1e3', '0x1f', '-4', '12.5', 12.5, '', '1234567890123456', true].map(
      (uid) =>
        [
          { result: '101', uid },
          { ok: true, uid: 0 },
        ] as [unknown, unknown],
    ),
    [{ result: '102' }, { ok: false, refused: true }],
    [null, { ok: false, refused: true }],
    ['<html>502</html>', { ok: false, refused: true }],
    [[1, 2], { ok: false, refused: true }],
  ])('log-in reply %j', async (data, expected) => {
    expect(await login(httpReplying(data), 'a', 'b')).toEqual(expected)
  })

  // Any reply that arrives gives ok true, even when the registration was turned down; the code
  // tells the cases apart. An unlisted or absent result ends as failed.
  it.each([
    ['111', 'registered'],
    [111, 'registered'],
    [112, 'nameTaken'],
    ['114', 'nameLength'],
    [115, 'phoneTaken'],
    [0, 'failed'],
    [undefined, 'failed'],
  ])('registration result %j is %s', async (result, code) => {
    expect(await register(httpReplying({ result }), { username: 'u', password: 'p', mobile: 'm' })).toEqual({
      ok: true,
      code,
    })
  })

  it.each([
    [{ result: '201', username: 'a' }, true],
    [{ result: 200 }, false],
    ['not json', false],
  ])('user record reply %j accepted: %s', async (data, accepted) => {
    const r = await fetchUserRecord(httpReplying(data), userRecordRequest(3))
    expect(r.ok).toBe(accepted)
  })

  // An empty identifier is treated like a missing one, because the later code check could not use
  // it.
  it.each([
    ['<r><identifier>id-1</identifier></r>', { ok: true, identifier: 'id-1' }],
    ['<r><result>0</result></r>', { ok: false, refused: true }],
    ['<r><identifier></identifier></r>', { ok: false, refused: true }],
  ])('SMS send reply %s', async (xml, expected) => {
    expect(await sendSmsCode(httpReplying(xml), '13800001234')).toEqual(expected)
  })

  // Only the result element decides whether the code was right. The message is optional, and an
  // empty reply body reads as a wrong code, not as an error.
  it.each([
    ['<r><result>1</result><message>验证成功</message></r>', true, '验证成功'],
    ['<r><result>0</result><message>验证码错误</message></r>', false, '验证码错误'],
    ['<r><result>1</result></r>', true, undefined],
    ['', false, undefined],
  ])('SMS check reply %s', async (xml, right, message) => {
    expect(await checkSmsCode(httpReplying(xml), '1', 'id', '123456')).toEqual({ ok: true, right, message })
  })

  it.each([
    [{ result: '101' }, true],
    [{ result: 101 }, true],
    [{ result: 102 }, false],
  ])('phone check %j registered: %s', async (data, registered) => {
    expect(await checkPhoneRegistered(httpReplying(data), '13800001234')).toEqual({ ok: true, registered })
  })

  it.each([
    [{ result: 1, message: '提交成功' }, true],
    [{ result: 0, message: '邮箱格式不正确' }, false],
  ])('feedback reply %j', async (data, accepted) => {
    const http = httpReplying(data)
    const r = await sendFeedback(http, { type: '功能异常', content: 'x', email: 'a@b.c', uid: 0 })
    expect(r).toEqual({ ok: true, accepted, message: data.message })
    // toEqual compares the whole query, so an added parameter fails here too. A uid of 0 must
    // still be sent, as the text 0.
    expect(only(http.calls).query).toEqual({
      type: '功能异常',
      content: 'x',
      email: 'a@b.c',
      uid: '0',
      app: 'ket',
      format: 'json',
    })
  })

  it('a transport failure comes out as the failure, never as a throw', async () => {
    const http = createFakeHttp(() => {
      throw new HttpError('timeout', 'timed out')
    })
    const r = await login(http, 'a', 'b')
    expect(r.ok).toBe(false)
    // The refused outcome has ok false but no error member, so the in check is needed before the
    // kind can be read.
    expect('error' in r && r.error.kind).toBe('timeout')
  })
})

it('the avatar link is protocol 10005 for the id, as an address on the account host', () => {
  expect(avatarUrl(15, cfg)).toBe('/account/v2/api.zorva?protocol=10005&uid=15&size=big')
})
