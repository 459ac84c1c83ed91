/*
 * Checks the finished page table: importing the module has already filled missingPages, so both
 * lists can be compared at once.
 */
import { describe, expect, it } from 'vitest'
import { missingPages, routes } from './pages'

describe('page table', () => {
  it('gives every route whose page is not built yet the title bar, so the user can go back', () => {
    const unbuilt = routes.filter((r) => missingPages.includes(r.route))
    expect(unbuilt.filter((r) => !r.style.titleBar).map((r) => r.route)).toEqual([])
  })
})
