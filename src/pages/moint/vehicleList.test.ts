// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import vehicleList from './vehicleList.vue'
import { car, fleet, openPicker } from '../../testing/pickerFixture'

// a page that takes the choice into its own fields
const Beneath = defineComponent({
  setup(_, { expose }) {
    const plate = ref('')
    const sSim = ref('')
    const simId = ref('')
    const cnChannel = ref('')
    // The refs can be read from outside because they are exposed; the closing assertion reads
    // them, unwrapped, through the page's $vm.
    expose({ plate, sSim, simId, cnChannel })
    return () => h('div', plate.value)
  },
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

it('drills by crumbs, searches, and writes the checked vehicle into the page beneath', async () => {
  const data = {
    fleets: [fleet('1', '0', '总公司'), fleet('2', '1', '一车队')],
    cars: [car('a1', '2', '粤BAB1', 'CH1'), car('r1', '1', '粤C2')],
  }
  const p = await openPicker('pages/moint/vehicleList', vehicleList, data, '', undefined, Beneath)
  const w = p.wrapper
  // 一车队 is one row with its count, as a1 is its single vehicle, while r1 hangs directly under
  // fleet 1 and so is a row of its own.
  expect(w.findAll('.row').map((r) => r.text())).toEqual(['一车队(1)', '粤C2'])
  await w
    .findAll('button')
    .find((b) => b.text() === '确认')!
    .trigger('click')
  expect(p.ui.lastToast()).toBe('请选择')

  await w.find('.row').trigger('click')
  expect(w.findAll('.crumb').map((c) => c.text())).toEqual(['全部', '一车队'])
  await w.find('input.lv-input').setValue('ab')
  await w.find('.lv-button').trigger('click')
  // The search result takes the place of the 一车队 crumb, and the lower-case text still finds 粤BAB1.
  expect(w.findAll('.crumb').map((c) => c.text())).toEqual(['全部', '搜索结果'])
  await w.find('input[type=radio]').setValue(true)
  await w
    .findAll('button')
    .find((b) => b.text() === '确认')!
    .trigger('click')
  await p.wait(0)
  expect(p.routes()).toEqual(['pages/index/index'])
  // sSim and simId are given different values, ca1 and a1, so writing one into the other's place
  // fails here.
  expect(p.router.getCurrentPages()[0].$vm).toMatchObject({ plate: '粤BAB1', sSim: 'ca1', simId: 'a1', cnChannel: 'CH1' })
})
