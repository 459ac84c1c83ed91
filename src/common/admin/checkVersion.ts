import { nextTick } from 'vue'
import { navigateTo } from '@/platform/page'
import { $emit } from '@/platform/events'
import { getSystemName } from '@/platform/runtime'
import { showModal } from '@/platform/ui'

export interface UpgradeRequest {
  name: string
  code: number | string
  content: string
  url: string
  forceUpdate: boolean
}

/** Announces a newer version: the upgrade popup on Android, the App Store elsewhere. */
export default function checkVersion({ name, content, url, forceUpdate }: UpgradeRequest): void {
  if (getSystemName() === 'android') {
    void navigateTo({
      url: '/pages/lq-upgrade/upgrade',
      // the popup listens from its creation, which follows the next render
      success: () => void nextTick(() => $emit('upgrade-app', { name, content, url, forceUpdate })),
    })
    return
  }
  void showModal({ title: '发现新版本 ' + name, content: '请到App store进行升级', showCancel: false })
}
