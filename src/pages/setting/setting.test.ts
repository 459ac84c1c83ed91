// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryBackend, getStorageSync, setStorageBackend, setStorageSync } from '@/platform/storage'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createScriptedScanner, setScanBackend } from '@/platform/scanCode'
import { defaultPlatform, type ServerPlatform } from '@/common/wire/platforms'
import Setting from './setting.vue'

let ui: ScriptedUi
/**
 * Both addresses are made from the id, so entries of the same name can still be told apart by
 * them.
 */
const entry = (name: string, id = 'id2'): ServerPlatform => ({ name, api: `http://${id}`, ws: `ws://${id}`, checked: false, id })

/** The page as a user works it: its buttons, the cards' radios and the form's three fields. */
function open() {
  // Each call is a new visit that starts from what storage holds, so a test that needs a list
  // stores it before calling open().
  const w = mount(Setting, { attachTo: document.body })
  const tap = async (text: string) => {
    const b = w.findAll('button').find((e) => e.text() === text)
    // Failing with the label says which button is absent, where a call on undefined would not.
    if (!b) throw new Error(`no button ${text}`)
    await b.trigger('click')
    await flushPromises()
  }
  const field = (placeholder: string) => w.find(`.form input[placeholder="${placeholder}"]`)
  // This order ties the three strings of fill() to their fields and is also the order in which
  // form() returns them.
  const FIELDS = ['请输入平台名称', '请输入API', '请输入WS']
  return {
    w,
    tap,
    /** the form's name, API and ws, as typed */
    fill: async (...typed: [string, string, string]) => {
      for (const [i, text] of typed.entries()) await field(FIELDS[i]).setValue(text)
    },
    form: () => FIELDS.map((f) => (field(f).element as HTMLInputElement).value),
    choose: async (i: number) => {
      await w.findAll('.card input.radio')[i].trigger('change')
    },
    // Gives the position of the chosen card, or -1 when none is chosen.
    chosen: () => w.findAll('.card').findIndex((c) => c.classes('on')),
    /** the form's own 确定 and 取消, not the page's */
    confirmForm: async () => {
      await w.find('.form .btn.primary').trigger('click')
      await flushPromises()
    },
    cancelForm: async () => {
      await w.find('.form .btn.plain').trigger('click')
      await flushPromises()
    },
    agree: async () => {
      await w.find('.van-dialog__confirm').trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  // A new memory store for each test keeps a saved serverData list from reaching the next one; a
  // new scripted ui does the same for toasts.
  setStorageBackend(createMemoryBackend())
  ui = createScriptedUi()
  setUiBackend(ui)
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('setting page', () => {
  it('cards show their number and the two-blank label', () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b')])
    const w = mount(Setting)
    expect(w.findAll('.num').map((n) => n.text())).toEqual(['01', '02'])
    expect(w.find('.k').element.textContent).toBe('平台  名称')
  })

  it('with no list stored, the first save stores the default platform followed by the new entry', async () => {
    const p = open()
    await p.tap('新增')
    await p.fill('b', 'http://b', 'ws://b')
    await p.confirmForm()
    // The default platform is on show before anything is stored, so the first save has to write it
    // along with the new entry.
    expect(getStorageSync('serverData')).toEqual([
      defaultPlatform(),
      { name: 'b', api: 'http://b', ws: 'ws://b', checked: false, id: 'id2' },
    ])
  })

  it('numbers added entries id2, id3 on one visit and id2 again on the next', async () => {
    let p = open()
    for (const name of ['b', 'c']) {
      await p.tap('新增')
      await p.fill(name, 'h', 'w')
      await p.confirmForm()
    }
    expect((getStorageSync('serverData') as ServerPlatform[]).map((e) => e.id)).toEqual(['id0', 'id2', 'id3'])
    // Unmounting ends the visit but leaves storage as it is, so the next page opens with three
    // entries already saved.
    p.w.unmount()
    p = open()
    await p.tap('新增')
    await p.fill('d', 'h', 'w')
    await p.confirmForm()
    // Numbering starts again with each visit and pays no heed to stored ids. Two entries can
    // therefore share id2, and an id cannot serve as a key to find one.
    expect((getStorageSync('serverData') as ServerPlatform[]).map((e) => e.id)).toEqual(['id0', 'id2', 'id3', 'id2'])
  })

  it('a failed check keeps the form open with its values', async () => {
    const p = open()
    await p.tap('新增')
    await p.fill('b', '', 'ws://b')
    await p.confirmForm()
    expect(ui.lastToast()).toBe('api输入框不能为空')
    expect(p.w.find('.form').isVisible()).toBe(true)
    expect(p.form()).toEqual(['b', '', 'ws://b'])
    // The empty string is what storage answers for a key that was not set, so the refused form has
    // saved nothing, not even the default platform.
    expect(getStorageSync('serverData')).toBe('')
  })

  it('edits the chosen entry by position even when another has the same name', async () => {
    setStorageSync('serverData', [defaultPlatform(), entry('同名', 'id2'), entry('同名', 'id3')])
    const p = open()
    await p.choose(2)
    await p.tap('修改')
    // Cards 1 and 2 bear the same name; the address of id3 in the form proves that the third
    // card's entry was loaded and not the first match by name.
    expect(p.form()[1]).toBe('http://id3')
    await p.fill('新名', 'http://new', 'ws://new')
    await p.confirmForm()
    const list = getStorageSync('serverData') as ServerPlatform[]
    expect(list.map((e) => [e.name, e.api])).toEqual([
      ['默认系统', defaultPlatform().api],
      ['同名', 'http://id2'],
      ['新名', 'http://new'],
    ])
    // Saving an edit also clears the choice, so a further 修改 or 删除 needs a new one.
    expect(p.chosen()).toBe(-1)
  })

  it('"修改" with nothing chosen shows "选项修改系统"', async () => {
    await open().tap('修改')
    expect(ui.lastToast()).toBe('选项修改系统')
  })

  it('an edit cancelled with "取消" leaves the entry unchanged; the next "新增" appends', async () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b')])
    const p = open()
    await p.choose(1)
    await p.tap('修改')
    // Cancelling must also end the edit: if the page still held position 1, the next save would
    // overwrite b instead of adding c.
    await p.cancelForm()
    await p.tap('新增')
    await p.fill('c', 'http://c', 'ws://c')
    await p.confirmForm()
    expect((getStorageSync('serverData') as ServerPlatform[]).map((e) => e.name)).toEqual(['默认系统', 'b', 'c'])
  })

  it('refuses to delete the default platform', async () => {
    const p = open()
    await p.choose(0)
    await p.tap('删除')
    expect(ui.lastToast()).toBe('默认系统不允许删除')
  })

  it('deleting the second of three leaves the first and third, stored, with nothing chosen', async () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b', 'id2'), entry('c', 'id3')])
    const p = open()
    await p.choose(1)
    await p.tap('删除')
    expect(p.w.find('.van-dialog').text()).toContain('是否确定要删除b平台')
    await p.agree()
    expect((getStorageSync('serverData') as ServerPlatform[]).map((e) => e.name)).toEqual(['默认系统', 'c'])
    expect(p.chosen()).toBe(-1)
  })

  it('"同意" with nothing chosen removes nothing', async () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b')])
    const p = open()
    // The dialog opens even without a choice, so the guard has to work at the moment of agreeing.
    // Removing at position -1 with splice would take the last entry, b.
    await p.tap('删除')
    await p.agree()
    expect((getStorageSync('serverData') as ServerPlatform[]).length).toBe(2)
  })

  // Each row gives a label, the scanned text, with null for a cancelled scan, and the form
  // expected afterwards. The platform code carries just the two addresses, so the name in the
  // first row is supplied by the page and replaces the one typed.
  it.each([
    ['a platform code', '{"apiInput":"http://q:1","wsInput":"ws://q:2"}', ['Quenra', 'http://q:1', 'ws://q:2']],
    ['a text that is not JSON', 'hello', ['keep', 'http://keep', 'ws://keep']],
    ['a cancelled scan', null, ['keep', 'http://keep', 'ws://keep']],
  ])('scanning %s', async (_n, text, form) => {
    setScanBackend(createScriptedScanner([text]))
    const p = open()
    await p.tap('新增')
    await p.fill('keep', 'http://keep', 'ws://keep')
    await p.tap('扫码填充')
    expect(p.form()).toEqual(form)
    // A scan fills the form and stores nothing; saving still takes the form's own 确定.
    expect(getStorageSync('serverData')).toBe('')
  })
})
