import { pageUrl } from '@/platform/router'
/** The five items of the monitoring hub's strip, with the icon of the open item. */
export interface HubTab {
  text: string
  icon: string
  openIcon: string
}

export const HUB_TABS: HubTab[] = [
  { text: '监控', icon: 'static/moint/map.png', openIcon: 'static/moint/map1.png' },
  { text: '轨迹', icon: 'static/moint/tra.png', openIcon: 'static/moint/tra1.png' },
  { text: '视频', icon: 'static/moint/video.png', openIcon: 'static/moint/video1.png' },
  { text: '录像', icon: 'static/moint/lx1.png', openIcon: 'static/moint/lx.png' },
  { text: '报表', icon: 'static/moint/bb.png', openIcon: 'static/moint/bb1.png' },
]

/** Where the stand-alone tab bar goes for an item: the video item has a page of its own. */
export function tabbarUrl(index: number): string {
  if (HUB_TABS[index]?.text === '视频') return '/pages/moint/mvideo/mvideo'
  return pageUrl('/pages/moint/moint', { cur: index })
}
