/*
 * Creates accounts for tests and posts recordings to the evaluation address as hand-built
 * multipart forms. registerUser gives the uid that evaluate sends as userId; evaluate has
 * multipart build the body and spreads its payload and headers into the injected request.
 */
import { registerAccount, type testServer } from './helpers.js'

// Accounts and evaluation uploads for the speech and ranking tests.

type Server = Awaited<ReturnType<typeof testServer>>

/** An account made through the phone check; its password is "secret1". */
export async function registerUser(
  s: Pick<Server, 'app' | 'config'>,
  username: string,
  mobile: string,
): Promise<number> {
  const r = await registerAccount(s.app, s.config, { username, password: 'secret1', mobile })
  // A reply without a uid gives NaN here, not an error.
  return Number(r.uid)
}

export function multipart(fields: Record<string, string>, file?: { bytes: Buffer; name?: string; field?: string }) {
  const boundary = '----lirrowtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    // Names and values go in unescaped, so a name must hold no quote or line break.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name ?? 'rec.mp3'}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function evaluate(
  s: Server,
  uid: number,
  sentence: string,
  bytes: Buffer,
  extra: Record<string, string> = {},
) {
  // extra comes last, so a test can replace a default such as type, or even userId.
  const form = multipart(
    { sentence, paraId: '1', newsId: '9001', IdIndex: '1', type: 'ket', userId: String(uid), appId: '298', ...extra },
    { bytes },
  )
  const r = await s.app.inject({ method: 'POST', url: '/speech/test/eval/', ...form })
  return {
    status: r.statusCode,
    body: r.json() as {
      result: number
      message?: string
      data?: { total_score: number; URL: string; words: { score: number }[] }
    },
  }
}
