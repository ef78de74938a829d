/**
 * Text between the first opening tag named `name` and the next closing tag of that name;
 * undefined when either is missing. The SMS pages reply with tiny flat XML documents, so a
 * full parser buys nothing here.
 */
export function xmlElement(xml: unknown, name: string): string | undefined {
  if (typeof xml !== 'string') return undefined
  const open = new RegExp(`<${name}(\\s[^>]*)?>`)
  const m = open.exec(xml)
  if (!m) return undefined
  const start = m.index + m[0].length
  const end = xml.indexOf(`</${name}>`, start)
  if (end < 0) return undefined
  return xml.slice(start, end)
}
