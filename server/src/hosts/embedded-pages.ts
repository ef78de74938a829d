/*
 * Turns page texts held as data into complete HTML documents and serves them from two Fastify
 * plugins. Each route handler passes a text and an app name to one renderer, then hands the
 * resulting string to one sender that sets the headers. Nothing is kept between requests.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { HostContext } from '../types.js'
import { EMBEDDED_CSP } from '../csp.js'
import { privacyPolicy, userAgreement, recoveryPage, type EmbeddedPage } from '../pages/texts.js'
import type { FromSchema } from '../schema-types.js'

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: `a<b` becomes
 * `a&lt;b`. The pattern and the map must list the same characters, or the `!` would hide an
 * undefined.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The app name may come straight from a query string, so it needs escaping as much as the page's
 * own texts do.
 */
export function renderPage(page: EmbeddedPage, appName: string): string {
  // Escaped here piece by piece, because the template below inserts the finished markup as it is.
  const body = page.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","WenQuanYi Micro Hei",sans-serif;color:#333;background:#fff}
h1{font-size:19px;margin:4px 0 12px;text-align:center}
h2{font-size:16px;margin:20px 0 6px;color:#222}
p{margin:6px 0;text-align:justify}
.meta{color:#999;font-size:13px;text-align:center;margin-bottom:16px}
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
<p class="meta">${escapeHtml(appName)} · ${escapeHtml(page.updated)}</p>
${body}
</body>
</html>`
}

/**
 * Browsers may reuse a page for 300 seconds, so an edited text can take five minutes to show.
 */
function sendPage(reply: FastifyReply, html: string) {
  return reply
    .header('Content-Security-Policy', EMBEDDED_CSP)
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=300')
    .type('text/html; charset=utf-8')
    .send(html)
}

const agreementQuery = {
  type: 'object',
  properties: {
    apptype: { type: 'string', maxLength: 40 },
    company: { type: 'string', maxLength: 10 },
  },
} as const
type AgreementQuery = FromSchema<typeof agreementQuery>

// Each page is an HTML document of our own making.
const htmlPage = { 200: { type: 'string' } } as const

export const embeddedPagesSpeech: FastifyPluginAsync<HostContext> = async (app) => {
  // `||` rather than `??`, so that an empty `apptype` also falls back to the default name.
  app.get<{ Querystring: AgreementQuery }>(
    '/api/harmonyProtocolpri.jsp',
    { schema: { querystring: agreementQuery, response: htmlPage } },
    (req, reply) => sendPage(reply, renderPage(privacyPolicy, req.query.apptype || 'Lirrow')),
  )
  app.get<{ Querystring: AgreementQuery }>(
    '/api/harmonyProtocoluse.jsp',
    { schema: { querystring: agreementQuery, response: htmlPage } },
    (req, reply) => sendPage(reply, renderPage(userAgreement, req.query.apptype || 'Lirrow')),
  )
}

export const embeddedPagesMobileSite: FastifyPluginAsync<HostContext> = async (app) => {
  app.get('/m_login/inputPhonefp.jsp', { schema: { response: htmlPage } }, (_req, reply) =>
    sendPage(reply, renderPage(recoveryPage, 'Lirrow')),
  )
}
