/**
 * What the registration and editing pages share around the vehicle form: the record, the
 * messages under the fields, the option lists from the server, and the customer taken from the
 * fleet picker (type 1) with the fleets of that customer, and the saving of the record.
 */
import { computed, ref, shallowRef } from 'vue'
import { call } from '@/common/wire/call'
import { API, at, type VehicleBody } from '@/common/wire/endpoints'
import { $off, $once } from '@/platform/events'
import { navigateTo } from '@/platform/page'
import { pageUrl } from '@/platform/router'
import { useTimers } from '@/platform/timers'
import { showToast, type ToastIcon } from '@/platform/ui'
import { isOk } from '@/common/wire/wire'
import {
  fleetOptions,
  modelOptions,
  validateForm,
  type FormField,
  type FormValue,
  type Option,
  type VehicleFormData,
} from '@/common/admin/vehicleForm'

/** the fleet picker's answer is taken this long after it comes, once the picker has gone */
export const CUSTOMER_WAIT_MS = 500

interface CustomerNode {
  id?: string | number
  name?: string
  level?: number | string
}

export function useVehicleForm(initial: VehicleFormData) {
  const timers = useTimers()
  const baseFormData = ref<VehicleFormData>(initial)
  const errors = ref<Partial<Record<FormField, string>>>({})
  const custom = ref('请选择客户')
  const falg = ref(false)
  const value1 = ref<number[]>([])
  const deviceModelIDOptions = shallowRef<Option[]>([])
  const DeviceTypeList = shallowRef<Option[]>([])
  const motorCadeOptionsFilter = shallowRef<Option[]>([])
  let fleetAsk = 0

  function setField(field: FormField, value: FormValue) {
    baseFormData.value[field] = value
    // a message under a field stands for the value it was about
    if (errors.value[field]) errors.value = { ...errors.value, [field]: undefined }
  }

  /** The vehicle-type and device-model lists, asked together; `takeFirst` makes each list's first option the value. */
  function loadModelLists(takeFirst: boolean) {
    const ask = (list: typeof API.Device.GetDeviceModelListDataJson, field: FormField, into: typeof DeviceTypeList) =>
      call(list).then(
        (answer) => {
          into.value = modelOptions(answer?.data)
          if (takeFirst && into.value.length) setField(field, into.value[0].value)
        },
        () => undefined, // the request function has sent the user to the login page
      )
    void ask(API.Device.GetDeviceModelListDataJson, 'DEVICEMODEL_ID', deviceModelIDOptions)
    void ask(API.Device.GetDeviceTypeListDataJson, 'DEVICETYPE_ID', DeviceTypeList)
  }

  /** The fleets of a customer; only the answer to the last request counts. */
  function getMotorCade(customerId: FormValue) {
    const ask = ++fleetAsk
    call(API.MotorCade.GetTreeData, { CUSTOMER_ID: String(customerId ?? ''), MOTORCADE_NAME: '' }).then(
      (answer) => {
        if (ask === fleetAsk) motorCadeOptionsFilter.value = fleetOptions(answer?.data)
      },
      () => undefined,
    )
  }

  function openCustomer() {
    falg.value = false
    void navigateTo({ url: pageUrl('/pages/chooseUser/chooseUser', { type: 1 }) })
  }

  function takeCustomer(list: unknown) {
    const node = (Array.isArray(list) ? list[0] : null) as CustomerNode | null
    // a fleet rather than a customer changes nothing
    if (!node || Number(node.level) !== 1) return
    falg.value = true
    motorCadeOptionsFilter.value = []
    // the fleet chosen before belongs to the other customer
    if (String(baseFormData.value.CUSTOMER_ID ?? '') !== String(node.id ?? '')) setField('MOTORCADE_ID', '')
    setField('CUSTOMER_ID', node.id ?? '')
    custom.value = String(node.name ?? '')
    getMotorCade(node.id)
  }

  /** Called each time the page comes to the front: one listener, heard once. */
  function listenCustomer() {
    $off('addmoint')
    $once('addmoint', (list: unknown) => {
      if (falg.value) return
      timers.setTimeout(() => takeCustomer(list), CUSTOMER_WAIT_MS)
    })
  }

  /** Shows each failing field's message under it; true when every rule passed. */
  function check(): boolean {
    errors.value = validateForm(baseFormData.value)
    return Object.keys(errors.value).length === 0
  }

  /** the vehicle form's props, as both pages hand them over */
  const formProps = computed(() => ({
    baseFormData: baseFormData.value,
    errors: errors.value,
    custom: custom.value,
    motorCadeOptionsFilter: motorCadeOptionsFilter.value,
    deviceModelIDOptions: deviceModelIDOptions.value,
    DeviceTypeList: DeviceTypeList.value,
  }))

  /** true while a save waits for the server; the page's button waits with it */
  const saving = ref(false)

  /** Sends the record under its key (0 for a new one); `done` is told when the server took it, the server's own words otherwise. */
  function saveRecord(keyValue: string | number, body: VehicleBody, done: string, failIcon: ToastIcon): void {
    saving.value = true
    call(at(API.Terminals.SaveForm, { keyValue }), body)
      .then(
        (answer) => {
          if (isOk(answer)) showToast({ title: done })
          else showToast({ title: String(answer?.info ?? ''), icon: failIcon })
        },
        () => undefined,
      )
      .finally(() => (saving.value = false))
  }

  return {
    baseFormData,
    errors,
    custom,
    falg,
    value1,
    formProps,
    setField,
    loadModelLists,
    getMotorCade,
    openCustomer,
    listenCustomer,
    check,
    saving,
    saveRecord,
  }
}
