// The request log never holds a password or a signature: query members of these names are masked.
const SECRET_MEMBERS = /([?&](?:password|sign|pwd|rand_code)=)[^&#]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_MEMBERS, '$1[redacted]')
}
