// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import JsonNew from './JsonNew.vue'
import { mountPage } from '@/testing/mountPage'
import { $on } from '@/platform/events'

afterEach(() => vi.useRealTimers())

const customers = {
  code: 200,
  data: [
    { id: '1', name: '总公司', pId: '0' },
    { id: '2', name: '分公司', pId: '1' },
  ],
}

describe('customer page', () => {
  it('a confirmation without a choice asks for one; a choice is answered on addmoint', async () => {
    const p = await mountPage('pages/JsonNew/JsonNew', JsonNew, { http: { '/api/Customer/GetTreeDataJsonNew': customers } })
    const heard: unknown[] = []
    // Subscribed before any click, so an event sent by the first confirmation would show up in
    // heard as well.
    $on('addmoint', (v) => heard.push(v))
    const confirm = () =>
      p.wrapper
        .findAll('button')
        .find((b) => b.text() === '确定')!
        .trigger('click')
    // Nothing is chosen yet, so this confirmation may only raise the toast.
    await confirm()
    expect(p.ui.lastToast()).toBe('请选择车队')
    expect(p.wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['总公司', '分公司'])
    await p.wrapper.findAll('.van-radio')[1].trigger('click')
    await confirm()
    await p.wait()
    // The outer list holds the events heard, the inner one is the payload: a list with the whole
    // chosen record. One entry proves that the refused confirmation sent nothing.
    expect(heard).toEqual([[{ id: '2', name: '分公司', pId: '1' }]])
    expect(p.routes()).toEqual(['pages/index/index'])
  })
})
