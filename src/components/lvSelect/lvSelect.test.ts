// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import lvSelect from './lvSelect.vue'
import { createScriptedUi, setUiBackend, type ScriptedUi } from '@/platform/ui'

let ui: ScriptedUi
// Each test gets its own scripted UI, so `shown` holds only the toasts of that test.
beforeEach(() => setUiBackend((ui = createScriptedUi())))

/**
 * Reads the live element rather than a prop, so the tests see what the user would see in the
 * field.
 */
const field = (w: ReturnType<typeof mount>) => w.find('input').element as HTMLInputElement

describe('lvSelect', () => {
  it('refuses an empty search with "请输入数据" and raises search with the text', async () => {
    const w = mount(lvSelect)
    await w.find('.lv-button').trigger('click')
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '请输入数据', icon: 'error' })
    // The refusal must stop the event as well as show the toast.
    expect(w.emitted('search')).toBeUndefined()
    await w.find('input').setValue('粤B')
    await w.find('.lv-button').trigger('click')
    expect(w.emitted('search')).toEqual([['粤B']])
  })

  it('the close mark tells "正在清除中", empties the field and raises clear', async () => {
    const w = mount(lvSelect)
    // The close mark exists only while the field has text, so the test types something before
    // clicking it.
    expect(w.find('.lv-close').exists()).toBe(false)
    await w.find('input').setValue('x')
    await w.find('.lv-close').trigger('click')
    expect(ui.shown.at(-1)).toMatchObject({ kind: 'toast', title: '正在清除中', icon: 'none' })
    expect(field(w).value).toBe('')
    expect(w.emitted('clear')).toHaveLength(1)
  })

  // Label and highlight follow different rules. Typed text alone turns 查找 into 搜索 but does not
  // light the button, as the last row shows; with `show` set, an empty field already gives both.
  it.each([
    [true, '', '搜索', true],
    [false, '', '查找', false],
    [false, 'a', '搜索', false],
  ])('show %s with "%s" in the field reads %s (highlighted: %s)', async (show, text, label, lit) => {
    const w = mount(lvSelect, { props: { show } })
    // Setting the value raises input but no focus, so the highlight seen here does not come from
    // an active field.
    await w.find('input').setValue(text)
    expect(w.find('.lv-button').text()).toBe(label)
    expect(w.find('.lv-button').classes('highlighted')).toBe(lit)
  })

  it('highlights while the field is active; leaving an empty field clears the mark', async () => {
    const w = mount(lvSelect, { props: { show: false } })
    await w.find('input').trigger('focus')
    expect(w.find('.lv-button').classes('highlighted')).toBe(true)
    // The field is still empty at this point; the test says nothing about leaving a field that
    // holds text.
    await w.find('input').trigger('blur')
    expect(w.find('.lv-button').classes('highlighted')).toBe(false)
  })

  it('takes a changed, non-empty searvalues; an empty one leaves the field', async () => {
    const w = mount(lvSelect, { props: { searvalues: '' } })
    // The prop starts empty and is changed after mounting, so this covers the reaction to an
    // update, not the initial value.
    await w.setProps({ searvalues: 'abc' })
    expect(field(w).value).toBe('abc')
    await w.setProps({ searvalues: '' })
    // An empty prop is ignored rather than copied, so it cannot be used to clear the field.
    expect(field(w).value).toBe('abc')
  })

  it('shows no button unless it is "outside"', () => {
    // The prop is given as 'none' here; the other tests leave it out and do find the button, so it
    // is shown by default.
    expect(
      mount(lvSelect, { props: { button: 'none' } })
        .find('.lv-button')
        .exists(),
    ).toBe(false)
  })
})
