/*
 * Checks the type derived from a query schema at compile time; the schema object is never used to
 * validate a value.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { FromSchema } from './schema-types.js'

describe('FromSchema', () => {
  it('makes required and defaulted members present, the others optional, with their scalar types', () => {
    // `as const` keeps the literal types: without it 'integer' would widen to string and the enum
    // to string[].
    const _query = {
      type: 'object',
      required: ['type'],
      properties: {
        type: { type: 'string' },
        page: { type: 'integer', default: 1 },
        ratio: { type: 'number' },
        full: { type: 'boolean' },
        mode: { type: 'string', enum: ['a', 'b'] },
      },
    } as const
    expectTypeOf<FromSchema<typeof _query>>().toEqualTypeOf<{
      type: string
      page: number
      ratio?: number
      full?: boolean
      mode?: 'a' | 'b'
    }>()
  })
})
