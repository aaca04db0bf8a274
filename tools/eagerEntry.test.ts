/*
 * Runs withCompileHint on hand-made chunks, which it changes in place, and then looks at their
 * code and map.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, withCompileHint } from './eagerEntry'

describe('the compile hint', () => {
  const chunk = (isEntry: boolean, map: { mappings: string } | null = null) => ({
    type: 'chunk' as const,
    isEntry,
    code: 'const __vite__mapDeps=(i)=>i;\nexport{a};',
    map,
  })

  it('opens the entry chunk, ahead of the preload list, and moves its map a line down', () => {
    const entry = chunk(true, { mappings: 'AAAA,CAAC;AACD' })
    withCompileHint(entry)
    expect(entry.code).toBe(`${EAGER_COMPILE_HINT}\nconst __vite__mapDeps=(i)=>i;\nexport{a};`)
    // In a source map each semicolon ends one generated line, so the leading one stands for the
    // hint's own line, which has no source.
    expect(entry.map?.mappings).toBe(';AAAA,CAAC;AACD')
    // Once only, should the bundle be written twice.
    withCompileHint(entry)
    // Two parts mean that the hint occurs exactly once.
    expect(entry.code.split(EAGER_COMPILE_HINT)).toHaveLength(2)
  })

  it('leaves the chunks loaded later alone: most of their code waits for a use', () => {
    const later = chunk(false)
    withCompileHint(later)
    expect(later).toEqual(chunk(false))
  })
})
