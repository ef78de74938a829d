// Query members are decoded by one function, used both to parse requests and to mask the request
// log, so whatever spelling of a member name reaches a route (`%70assword`, `pass%77ord`) is the
// name the log recognises and masks.

const SECRET_MEMBERS = new Set(['password', 'sign', 'pwd', 'rand_code'])

/** A query name or value decoded (`+` is a blank), or undefined when its escapes are malformed. */
export function decodeQueryComponent(text: string): string | undefined {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text
  if (!spaced.includes('%')) return spaced
  try {
    return decodeURIComponent(spaced)
  } catch {
    return undefined
  }
}

/** The request query parser: a text that cannot be decoded stays as it arrived. */
export function parseQuery(query: string): Record<string, string | string[]> {
  const members: Record<string, string | string[]> = Object.create(null)
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawName = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    const name = decodeQueryComponent(rawName) ?? rawName
    const value = decodeQueryComponent(rawValue) ?? rawValue
    const earlier = members[name]
    if (earlier === undefined) members[name] = value
    else if (Array.isArray(earlier)) earlier.push(value)
    else members[name] = [earlier, value]
  }
  return members
}

/**
 * The address as the log may show it: the value of every secret member is masked, and so is the
 * value of a member whose name cannot be decoded (nobody can tell what it spells).
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const query = url.slice(q + 1, hash < 0 ? undefined : hash)
  const masked = query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const rawName = eq < 0 ? part : part.slice(0, eq)
      const name = decodeQueryComponent(rawName)
      return name === undefined || SECRET_MEMBERS.has(name.trim().toLowerCase()) ? `${rawName}=[redacted]` : part
    })
    .join('&')
  return url.slice(0, q + 1) + masked + (hash < 0 ? '' : '#[redacted]')
}
