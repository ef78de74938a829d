/*
 * Sends account requests through getJson or getText and turns the replies' result codes into small
 * tagged unions. A transport failure is returned as it came, before the body is looked at. JSON
 * codes are compared through sameCode because they arrive as text or as numbers; the SMS endpoints
 * answer in XML and are read by element. Nothing is kept between calls, so the caller carries what
 * links two steps: the request from userRecordRequest to fetchUserRecord, and the identifier from
 * sendSmsCode to checkSmsCode.
 */
import type { Http, HttpError } from '@/platform/types'
import { config, type AppConfig } from './config'
import { asRecord, asString, getJson, getText, type CallOptions } from './request'
import { sameCode } from './result-code'
import { passwordDigest, signDeleteAccount, signLogin, signRegister, signSmsSend, signUserRecord } from './sign'
import { systemClock, type Clock } from './stamps'
import { xmlElement } from './xml'
import { readUid } from './user-id'

export { avatarUrl, readUid } from './user-id'

// Calls of the account host. Each settles as an outcome the page can switch on; a reply of the
// wrong shape is the call's refusal, a missing reply its network failure.

const API = '/v2/api.zorva'

/**
 * The error member tells a transport failure from a refusal, which also has ok false but carries
 * refused or reply instead.
 */
export type Failure = { ok: false; error: HttpError }

/**
 * Gives undefined when the reply is not an object, which matches none of the expected codes, so
 * malformed replies take the same path as refusals.
 */
function resultOf(data: unknown): unknown {
  return asRecord(data)?.result
}

// ---------- 20001: the user record ----------

export interface UserRecordRequest {
  id: number
  myid: number
  /**
   * Computed for this id when the request is built; changing id afterwards would leave a signature
   * that no longer fits.
   */
  sign: string
}

/**
 * Values stay unknown because only the result code is checked here; readers have to narrow each
 * field themselves.
 */
export type UserRecord = Record<string, unknown>

/**
 * An unaccepted reply is handed back raw, whatever its shape, so the caller can look into it.
 */
export type UserRecordOutcome = { ok: true; record: UserRecord } | { ok: false; reply: unknown } | Failure

export function userRecordRequest(uid: number, cfg: AppConfig = config): UserRecordRequest {
  return { id: uid, myid: uid, sign: signUserRecord(uid, cfg) }
}

export async function fetchUserRecord(
  http: Http,
  req: UserRecordRequest,
  options: CallOptions = {},
): Promise<UserRecordOutcome> {
  const r = await getJson(
    http,
    'account',
    API,
    { id: req.id, myid: req.myid, sign: req.sign, platform: 'ios', format: 'json', protocol: 20001, appid: 298 },
    options,
  )
  if (!r.ok) return r
  const record = asRecord(r.data)
  if (record && sameCode(record.result, 201)) return { ok: true, record }
  return { ok: false, reply: r.data }
}

// ---------- 11001: log in ----------

export type LoginOutcome = { ok: true; uid: number } | { ok: false; refused: true } | Failure

export const LOGIN_TIMEOUT = 10000

export async function login(
  http: Http,
  username: string,
  password: string,
  options: CallOptions = {},
  cfg: AppConfig = config,
): Promise<LoginOutcome> {
  // Hashed once, since the same digest is both sent and signed.
  const digest = passwordDigest(password)
  // The caller's options are spread after the default timeout, so a timeout given there wins.
  const r = await getJson(
    http,
    'account',
    API,
    {
      protocol: '11001',
      username,
      password: digest,
      sign: signLogin(username, digest, cfg),
      format: 'json',
      app: 'ket',
      appid: '298',
    },
    { timeout: LOGIN_TIMEOUT, ...options },
  )
  if (!r.ok) return r
  // Success rests on the code alone: a missing or malformed uid comes out as 0, not as a refusal.
  if (sameCode(resultOf(r.data), '101')) return { ok: true, uid: readUid(asRecord(r.data)?.uid) }
  return { ok: false, refused: true }
}

// ---------- 10009: is the phone number registered? ----------

export type PhoneCheckOutcome = { ok: true; registered: boolean } | Failure

/**
 * The number travels in the username parameter, and this request carries no signature.
 */
export async function checkPhoneRegistered(
  http: Http,
  phone: string,
  options: CallOptions = {},
): Promise<PhoneCheckOutcome> {
  const r = await getJson(
    http,
    'account',
    API,
    { username: phone, format: 'json', platform: 'ios', protocol: 10009 },
    options,
  )
  if (!r.ok) return r
  // Any other code, or a reply that cannot be read, also gives registered false.
  return { ok: true, registered: sameCode(resultOf(r.data), '101') }
}

// ---------- SMS code ----------

export type SmsSendOutcome = { ok: true; identifier: string } | { ok: false; refused: true } | Failure

/**
 * The clock is a parameter because the signature depends on the time of sending; a test can pass a
 * fixed one.
 */
export async function sendSmsCode(
  http: Http,
  phone: string,
  clock: Clock = systemClock,
  options: CallOptions = {},
  cfg: AppConfig = config,
): Promise<SmsSendOutcome> {
  const r = await getText(
    http,
    'account',
    '/sendJuHeMessage.jsp',
    { format: 'xml', from: 'm', userphone: phone, sign: signSmsSend(phone, clock, cfg) },
    options,
  )
  if (!r.ok) return r
  // A missing element gives undefined and a blank one an empty string after trimming; both fall
  // through to the refusal.
  const identifier = xmlElement(r.data, 'identifier')?.trim()
  if (identifier) return { ok: true, identifier }
  return { ok: false, refused: true }
}

export type SmsCheckOutcome = { ok: true; right: boolean; message: string | undefined } | Failure

/**
 * Needs the identifier that sendSmsCode returned for this phone. A wrong code is a normal answer,
 * ok true with right false; ok false is left for transport failures.
 */
export async function checkSmsCode(
  http: Http,
  phone: string,
  identifier: string,
  code: string,
  options: CallOptions = {},
): Promise<SmsCheckOutcome> {
  const r = await getText(
    http,
    'account',
    '/checkCode.jsp',
    { format: 'xml', userphone: phone, identifier, rand_code: code },
    options,
  )
  if (!r.ok) return r
  const message = xmlElement(r.data, 'message')?.trim()
  // Compared as trimmed text, so only exactly 1 passes. A blank message becomes undefined, which
  // lets callers supply their own wording with a plain fallback.
  return { ok: true, right: xmlElement(r.data, 'result')?.trim() === '1', message: message || undefined }
}

// ---------- 11002: register ----------

export type RegisterCode = 'registered' | 'nameTaken' | 'nameLength' | 'phoneTaken' | 'failed'
/**
 * Here ok means that a reply arrived, not that the account exists; success is the code registered.
 */
export type RegisterOutcome = { ok: true; code: RegisterCode } | Failure

export async function register(
  http: Http,
  account: { username: string; password: string; mobile: string },
  options: CallOptions = {},
  cfg: AppConfig = config,
): Promise<RegisterOutcome> {
  const digest = passwordDigest(account.password)
  const r = await getJson(
    http,
    'account',
    API,
    {
      protocol: 11002,
      username: account.username,
      password: digest,
      mobile: account.mobile,
      sign: signRegister(account.username, digest, cfg),
      format: 'json',
    },
    options,
  )
  if (!r.ok) return r
  const result = resultOf(r.data)
  // Looked up through sameCode instead of by key, so 112 and the text 112 both give nameTaken. A
  // result outside the table, such as 0 or undefined, becomes failed.
  const table: [number, RegisterCode][] = [
    [111, 'registered'],
    [112, 'nameTaken'],
    [114, 'nameLength'],
    [115, 'phoneTaken'],
  ]
  return { ok: true, code: table.find(([c]) => sameCode(result, c))?.[1] ?? 'failed' }
}

// ---------- 11005: delete the account ----------

export type DeleteOutcome = { ok: true; deleted: boolean } | Failure

/**
 * The encoded name is escaped once more when the query is built: a blank becomes %20 here and
 * %2520 in the address, so decoding once yields the signed text.
 */
export async function deleteAccount(
  http: Http,
  username: string,
  password: string,
  options: CallOptions = {},
  cfg: AppConfig = config,
): Promise<DeleteOutcome> {
  // The user name travels in its percent-encoded form, and that form is what is signed.
  const encoded = encodeURIComponent(username)
  const digest = passwordDigest(password)
  const r = await getJson(
    http,
    'account',
    API,
    {
      protocol: '11005',
      format: 'json',
      username: encoded,
      password: digest,
      sign: signDeleteAccount(encoded, digest, cfg),
    },
    options,
  )
  if (!r.ok) return r
  // A refusal and an unreadable reply both give deleted false, so local account data should be
  // dropped only on true.
  return { ok: true, deleted: sameCode(resultOf(r.data), 101) }
}

// ---------- feedback ----------

export type FeedbackOutcome = { ok: true; accepted: boolean; message: string | undefined } | Failure

export async function sendFeedback(
  http: Http,
  report: { type: string; content: string; email: string; uid: number },
  options: CallOptions = {},
): Promise<FeedbackOutcome> {
  const r = await getJson(
    http,
    'account',
    '/feedback.jsp',
    { type: report.type, content: report.content, email: report.email, uid: report.uid, app: 'ket', format: 'json' },
    options,
  )
  if (!r.ok) return r
  // Not an object means no record: accepted is then false, and the message ends up undefined.
  const record = asRecord(r.data)
  const message = asString(record?.message).trim()
  return { ok: true, accepted: sameCode(record?.result, 1), message: message || undefined }
}
