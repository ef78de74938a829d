// The TypeScript type of what a route's JSON schema lets through, so a handler's query or
// parameter type is read off its schema instead of being written a second time. It covers the
// schemas the hosts use: objects of strings, numbers, integers and booleans (with enums), where a
// member is present when it is required or has a default.

type Scalar<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { type: 'string' }
    ? string
    : S extends { type: 'integer' | 'number' }
      ? number
      : S extends { type: 'boolean' }
        ? boolean
        : unknown

interface ObjectSchema {
  type: 'object'
  properties: Record<string, unknown>
  required?: readonly string[]
}

type Present<S extends ObjectSchema> =
  | (S['required'] extends readonly (infer R)[] ? R & keyof S['properties'] : never)
  | { [K in keyof S['properties']]: S['properties'][K] extends { default: unknown } ? K : never }[keyof S['properties']]

type Flatten<T> = { [K in keyof T]: T[K] }

/** The object a request carries once it has passed `S` (defaults filled in). */
export type FromSchema<S extends ObjectSchema> = Flatten<
  { [K in Present<S>]: Scalar<S['properties'][K]> } & {
    [K in Exclude<keyof S['properties'], Present<S>>]?: Scalar<S['properties'][K]>
  }
>
