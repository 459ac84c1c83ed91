// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'

import { mount } from '@vue/test-utils'
import { createMemoryBackend, getStorageSync, setStorageBackend, setStorageSync } from '@/platform/storage'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'
import { createScriptedScanner, setScanBackend } from '@/platform/scanCode'
import { defaultPlatform, type ServerPlatform } from '@/common/wire/platforms'
import Setting from './setting.vue'

let ui: ScriptedUi
const entry = (name: string, id = 'id2'): ServerPlatform => ({ name, api: `http://${id}`, ws: `ws://${id}`, checked: false, id })

function open() {
  return mount(Setting).vm as any
}

function fill(vm: any, apiname: string, apiInput: string, wsInput: string) {
  Object.assign(vm, { apiname, apiInput, wsInput })
}

beforeEach(() => {
  setStorageBackend(createMemoryBackend())
  ui = createScriptedUi()
  setUiBackend(ui)
})

describe('setting page', () => {
  it('cards show their number and the two-blank label', () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b')])
    const w = mount(Setting)
    expect(w.findAll('.num').map((n) => n.text())).toEqual(['01', '02'])
    expect(w.find('.k').element.textContent).toBe('平台  名称')
  })

  it('with no list stored, the first save stores the default platform followed by the new entry', () => {
    const vm = open()
    vm.add()
    fill(vm, 'b', 'http://b', 'ws://b')
    vm.sureApi()
    expect(getStorageSync('serverData')).toEqual([
      defaultPlatform(),
      { name: 'b', api: 'http://b', ws: 'ws://b', checked: false, id: 'id2' },
    ])
  })

  it('numbers added entries id2, id3 on one visit and id2 again on the next', () => {
    let vm = open()
    for (const name of ['b', 'c']) {
      vm.add()
      fill(vm, name, 'h', 'w')
      vm.sureApi()
    }
    expect((getStorageSync('serverData') as ServerPlatform[]).map((e) => e.id)).toEqual(['id0', 'id2', 'id3'])
    vm = open()
    vm.add()
    fill(vm, 'd', 'h', 'w')
    vm.sureApi()
    expect((getStorageSync('serverData') as ServerPlatform[]).map((e) => e.id)).toEqual(['id0', 'id2', 'id3', 'id2'])
  })

  it('a failed check keeps the form open with its values', () => {
    const vm = open()
    vm.add()
    fill(vm, 'b', '', 'ws://b')
    vm.sureApi()
    expect(ui.lastToast()).toBe('api输入框不能为空')
    expect(vm.apiname).toBe('b')
    expect(getStorageSync('serverData')).toBe('')
  })

  it('edits the chosen entry by position even when another has the same name', () => {
    setStorageSync('serverData', [defaultPlatform(), entry('同名', 'id2'), entry('同名', 'id3')])
    const vm = open()
    vm.radioChange(2)
    vm.updshow()
    expect(vm.apiInput).toBe('http://id3')
    fill(vm, '新名', 'http://new', 'ws://new')
    vm.sureApi()
    const list = getStorageSync('serverData') as ServerPlatform[]
    expect(list.map((e) => [e.name, e.api])).toEqual([
      ['默认系统', defaultPlatform().api],
      ['同名', 'http://id2'],
      ['新名', 'http://new'],
    ])
    expect(vm.chosen).toBeNull()
  })

  it('"修改" with nothing chosen shows "选项修改系统"', () => {
    open().updshow()
    expect(ui.lastToast()).toBe('选项修改系统')
  })

  it('an edit cancelled with "取消" leaves the entry unchanged; the next "新增" appends', () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b')])
    const vm = open()
    vm.radioChange(1)
    vm.updshow()
    vm.closeBtn()
    vm.add()
    fill(vm, 'c', 'http://c', 'ws://c')
    vm.sureApi()
    expect((getStorageSync('serverData') as ServerPlatform[]).map((e) => e.name)).toEqual(['默认系统', 'b', 'c'])
  })

  it('refuses to delete the default platform', () => {
    const w = mount(Setting)
    const vm = w.vm as any
    vm.radioChange(0)
    vm.deletes()
    expect(ui.lastToast()).toBe('默认系统不允许删除')
  })

  it('deleting the second of three leaves the first and third, stored, with nothing chosen', () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b', 'id2'), entry('c', 'id3')])
    const vm = open()
    vm.radioChange(1)
    vm.deletes()
    vm.dialogConfirm()
    expect((getStorageSync('serverData') as ServerPlatform[]).map((e) => e.name)).toEqual(['默认系统', 'c'])
    expect(vm.chosen).toBeNull()
  })

  it('"同意" with nothing chosen removes nothing', () => {
    setStorageSync('serverData', [defaultPlatform(), entry('b')])
    const vm = open()
    vm.deletes()
    vm.dialogConfirm()
    expect((getStorageSync('serverData') as ServerPlatform[]).length).toBe(2)
  })

  it.each([
    ['a platform code', '{"apiInput":"http://q:1","wsInput":"ws://q:2"}', ['Quenra', 'http://q:1', 'ws://q:2']],
    ['a text that is not JSON', 'hello', ['keep', 'http://keep', 'ws://keep']],
    ['a cancelled scan', null, ['keep', 'http://keep', 'ws://keep']],
  ])('scanning %s', async (_n, text, form) => {
    setScanBackend(createScriptedScanner([text]))
    const vm = open()
    vm.add()
    fill(vm, 'keep', 'http://keep', 'ws://keep')
    await vm.scale()
    expect([vm.apiname, vm.apiInput, vm.wsInput]).toEqual(form)
    expect(getStorageSync('serverData')).toBe('')
  })
})
