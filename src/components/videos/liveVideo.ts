/**
 * The state of a live video screen for one chosen vehicle: which channels play, which show
 * offline, the placeholder text, and the status popup that closes the players while it is
 * open. Shared by the pages that show a vehicle's channels.
 */
import { ref, shallowRef } from 'vue'
import { useStore } from '@/store'
import type { VehicleRecord } from '@/common/live/vehicle'
import { liveChoice } from '@/common/video/video'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'

export function useLiveVideo(opts: { noChannelsText: string }) {
  const store = useStore()
  const cnChannel = ref('')
  const arr = ref<string[]>([])
  const arrs = ref<string[]>([])
  const vflag = ref(false)
  const texts = ref('请选择车辆')
  const markerList = shallowRef<VehicleRecord[]>([])
  const popupShow = ref(false)
  // the players' channels while the status popup has them closed
  let setAside: string[] | null = null

  /** The tests in their order; the first that holds decides what the screen shows. */
  function getvideo(sid: string) {
    const record = store.VehicleManager.getVehicle(sid)
    cnChannel.value = record?.cnChannel ?? ''
    if (record) markerList.value = [record]
    const choice = liveChoice(record, getStorageSync('Permission'))
    switch (choice.kind) {
      case 'noChannels':
        vflag.value = false
        arr.value = []
        texts.value = opts.noChannelsText
        break
      case 'noPermission':
        showToast({ title: '没有视频权限', icon: 'none' })
        break
      case 'offline':
        arrs.value = [...choice.channels]
        arr.value = []
        vflag.value = true
        break
      case 'accOff':
        vflag.value = false
        arr.value = []
        texts.value = '车辆已熄火,不支持预览视频'
        break
      case 'play':
        arrs.value = []
        // a new list each time: the players ask the terminal again
        arr.value = [...choice.channels]
        vflag.value = true
    }
  }

  function status() {
    if (arr.value.length) {
      setAside = arr.value
      arrs.value = arr.value
      arr.value = []
      vflag.value = false
    }
    popupShow.value = true
  }

  function closePopup() {
    popupShow.value = false
    if (setAside && !vflag.value) {
      arr.value = [...setAside]
      arrs.value = []
      vflag.value = true
    }
    setAside = null
  }

  return { cnChannel, arr, arrs, vflag, texts, markerList, popupShow, getvideo, status, closePopup }
}
