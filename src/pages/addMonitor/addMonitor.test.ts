// @vitest-environment happy-dom
import type { PickedNode } from '@/common/appEvents'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import addMonitor from './addMonitor.vue'
import vehicleForm from '@/components/vehicleForm/vehicleForm.vue'
import { mountPage, type HttpAnswers } from '@/testing/mountPage'
import { $emit } from '@/platform/events'
import { setHttpBackend } from '@/platform/http'

// Gives the next test the real clock back, since timers faked in one test would otherwise stay
// faked.
afterEach(() => vi.useRealTimers())

/**
 * Answers for the lists, by address. The values differ between the lists (3 and 4 against 11), so
 * a field filled from the wrong list shows up. The model list has two entries, so that taking the
 * first one is a real choice.
 */
const LISTS: HttpAnswers = {
  '/api/Device/GetDeviceModelListDataJson': {
    code: 200,
    data: [
      { NAME_VALUE_NUMB: 3, SMALL_NAME_TEXT: '重型货车' },
      { NAME_VALUE_NUMB: 4, SMALL_NAME_TEXT: '客车' },
    ],
  },
  '/api/Device/GetDeviceTypeListDataJson': { code: 200, data: [{ NAME_VALUE_NUMB: 11, SMALL_NAME_TEXT: 'TV-808A' }] },
  '/api/MotorCade/GetTreeData': { code: 200, data: [{ id: '1011', name: '第11车队' }] },
}

async function open(http: HttpAnswers = {}) {
  const p = await mountPage('pages/addMonitor/addMonitor', addMonitor, {
    http: { ...LISTS, ...http },
    routes: ['pages/chooseUser/chooseUser'],
  })
  // what the page hands its form, as the form shows it
  const form = () => p.wrapper.findComponent(vehicleForm)
  const data = () => form().props('baseFormData')
  return { ...p, form, data }
}

const input = (w: VueWrapper, name: string) => w.find(`input[name="${name}"]`)
/**
 * Blurs the field after setting it, because the page works on leaving a field: the terminal ID is
 * derived from the SIM at that moment, not while typing.
 */
async function type(w: VueWrapper, name: string, text: string) {
  await input(w, name).setValue(text)
  await input(w, name).trigger('blur')
}
/**
 * Finds the button by its text and throws when none has it. The returned promise covers the tap,
 * not the validation or the request, so callers wait afterwards.
 */
const submit = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '提交')!
    .trigger('click')

async function takeCustomer(p: Awaited<ReturnType<typeof open>>, node: PickedNode) {
  $emit('addmoint', [node])
  await p.wait(500)
}

async function fill(p: Awaited<ReturnType<typeof open>>) {
  await type(p.wrapper, 'DISPLAY_NAME', ' 粤B12345 ')
  await type(p.wrapper, 'SIM_ID', '13800138000')
  await type(p.wrapper, 'VERIFICATION_PW', '1234')
  await takeCustomer(p, { id: '101', name: '演示客户1', level: 1 })
  p.form().vm.$emit('change', 'MOTORCADE_ID', '1011')
  await p.wait()
}

describe('registration form', () => {
  it('starts with the defaults and the first vehicle type and device model', async () => {
    const p = await open()
    expect(p.data()).toMatchObject({
      PLATE_COLOR: '蓝',
      SERVICE_STATE: 0,
      SPEED_LIMIT: '100',
      VEHICLE_ICON: '10',
      DomainType: 'GDB',
      DEVICEMODEL_ID: 3,
      DEVICETYPE_ID: 11,
    })
    // no installation password set: the field starts empty and must be filled
    expect(p.data().VERIFICATION_PW).toBe('')
    expect(p.form().props('custom')).toBe('请选择客户')
  })

  it('the empty form shows the messages and a plain toast, and sends nothing', async () => {
    const p = await open()
    await submit(p.wrapper)
    await p.wait()
    expect(p.ui.toasts().at(-1)).toMatchObject({ title: '请输入必填字段', icon: 'none' })
    expect(p.wrapper.text()).toContain('请输入车牌号')
    expect(p.wrapper.text()).toContain('请选择隶属客户')
    expect(p.sent('/api/Terminals/SaveForm')).toHaveLength(0)
  })

  it('an empty device-model answer leaves the field empty and its rule stops the form', async () => {
    const p = await open({ '/api/Device/GetDeviceTypeListDataJson': { code: 200, data: [] } })
    await fill(p)
    await submit(p.wrapper)
    await p.wait()
    expect(p.form().props('errors')).toEqual({ DEVICETYPE_ID: '请选择设备型号' })
    expect(p.sent('/api/Terminals/SaveForm')).toHaveLength(0)
  })

  it.each([
    ['13800138000', '0138000'],
    ['123456', ''],
    ['1380013800a', ''],
  ])('the SIM %s leaving its field makes the terminal ID %j', async (sim, id) => {
    const p = await open()
    await type(p.wrapper, 'SIM_ID', sim)
    expect(p.data().DEVICE_ID).toBe(id)
  })
})

describe('customer from the fleet picker', () => {
  it('a customer is taken 500 ms after the answer and its fleets are asked for', async () => {
    const p = await open()
    await p.wrapper.find('input[name="CUSTOMER_ID"]').trigger('click')
    await p.wait()
    expect(p.routes().at(-1)).toBe('pages/chooseUser/chooseUser')
    expect(p.router.top!.query).toEqual({ type: '1' })
    $emit('addmoint', [{ id: '101', name: '演示客户1', level: 1 }])
    await p.wait(499)
    expect(p.data().CUSTOMER_ID).toBe('')
    await p.wait(1)
    expect([p.data().CUSTOMER_ID, p.form().props('custom')]).toEqual(['101', '演示客户1'])
    expect(p.sent('/api/MotorCade/GetTreeData').map((r) => r.data)).toEqual([{ CUSTOMER_ID: '101', MOTORCADE_NAME: '' }])
  })

  it('a fleet rather than a customer changes nothing', async () => {
    const p = await open()
    await takeCustomer(p, { id: '1011', name: '第11车队', level: 2 })
    expect([p.data().CUSTOMER_ID, p.form().props('custom')]).toEqual(['', '请选择客户'])
    expect(p.sent('/api/MotorCade/GetTreeData')).toHaveLength(0)
  })

  it('another customer clears the fleet of the first', async () => {
    const p = await open()
    await fill(p)
    await p.wrapper.find('input[name="CUSTOMER_ID"]').trigger('click')
    await p.router.navigateBack()
    await p.wait()
    await takeCustomer(p, { id: '102', name: '演示客户2', level: 1 })
    expect([p.data().CUSTOMER_ID, p.data().MOTORCADE_ID]).toEqual(['102', ''])
  })
})

describe('submitting', () => {
  it('sends the record once however often 提交 is tapped while it is on its way', async () => {
    const p = await open({ '/api/Terminals/SaveForm': { code: 200 } })
    // the next answer stays away: the request is in flight at the second tap
    setHttpBackend((req) =>
      req.url.includes('SaveForm')
        ? (p.requests.push({ ...req }), new Promise(() => undefined))
        : Promise.resolve({ statusCode: 200, data: {}, header: {} }),
    )
    await fill(p)
    await submit(p.wrapper)
    await p.wait()
    // This tap finds the button by its place instead of its text, so it does not depend on what
    // the label says while the record is being sent.
    await p.wrapper.find('.actions button').trigger('click')
    await p.wait()
    expect(p.sent('/api/Terminals/SaveForm')).toHaveLength(1)
    expect(p.ui.lastToast()).toBe('校验通过')
  })

  it.each([
    [{ code: 200, info: '' }, '终端添加成功', 'success'],
    [{ code: 400, info: 'SIM卡号已存在' }, 'SIM卡号已存在', 'error'],
  ])('answer %j: toast %s', async (body, title, icon) => {
    const p = await open({ '/api/Terminals/SaveForm': body })
    await fill(p)
    await submit(p.wrapper)
    await p.wait()
    const [sent] = p.sent('/api/Terminals/SaveForm')
    expect(sent.url).toBe('http://fleet.test/api/Terminals/SaveForm?keyValue=0')
    expect(sent.data).toMatchObject({
      DISPLAY_NAME: '粤B12345',
      SIM_ID: '13800138000',
      DEVICE_ID: '0138000',
      CUSTOMER_ID: '101',
      MOTORCADE_ID: '1011',
      CAMERA_NUMBER: '',
    })
    expect(p.ui.toasts().at(-1)).toMatchObject({ title, icon })
    // the form keeps its values for another try
    expect(p.data().DISPLAY_NAME).toBe('粤B12345')
  })
})
