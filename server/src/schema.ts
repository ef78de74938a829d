// The TypeScript type of a request query, read from the JSON schema that validates it, so the two
// cannot drift apart. Covers the flat schemas our query strings use: string members, optionally
// with an `enum`, and a `required` list.

interface QueryMember {
  readonly type: 'string'
  readonly enum?: readonly string[]
}

export interface QuerySchema {
  readonly type: 'object'
  readonly properties: { readonly [name: string]: QueryMember }
  readonly required?: readonly string[]
  readonly additionalProperties?: boolean
}

type ValueOf<M> = M extends { readonly enum: readonly (infer E)[] } ? E : string
type Required<S> = S extends { readonly required: readonly (infer R)[] } ? R : never

export type QueryOf<S extends QuerySchema> = {
  -readonly [K in keyof S['properties'] as K extends Required<S> ? K : never]: ValueOf<S['properties'][K]>
} & {
  -readonly [K in keyof S['properties'] as K extends Required<S> ? never : K]?: ValueOf<S['properties'][K]>
}
