import { describe, expect, it, vi } from 'vitest'
import { uuid } from './uuid'

describe('uuid', () => {
  it('has the version-4 layout in lower case', () => {
    for (let i = 0; i < 200; i++) {
      const id = uuid()
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
  })

  it('gives a new text on each call', () => {
    const ids = new Set(Array.from({ length: 1000 }, uuid))
    expect(ids.size).toBe(1000)
  })

  it('needs only crypto.getRandomValues, not crypto.randomUUID', () => {
    const getRandomValues = crypto.getRandomValues.bind(crypto)
    vi.stubGlobal('crypto', { getRandomValues })
    try {
      expect(uuid()).toHaveLength(36)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('keeps every random bit outside the version and variant nibbles', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      ;(a as Uint8Array).fill(0xff)
      return a
    })
    expect(uuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
  })
})
