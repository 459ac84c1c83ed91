/** The tiles of the menu "全部": name, icon and the page each opens. */
import { staticUrl } from '@/common/base/static'
import { REPORT_MENU } from '@/common/reports/reports'

export interface Tile {
  name: string
  src: string
  url: string
}

const icon = (file: string) => staticUrl('static/all/' + file)
const tile = (name: string, file: string, url: string): Tile => ({ name, src: icon(file), url })

/** The tile menu's groups in the order shown. */
export const TILE_GROUPS: { title: string; arr: Tile[] }[] = [
  {
    title: '监控',
    arr: [
      tile('车辆监控', 'a1.png', '/pages/moint/moint'),
      tile('列表监控', 'a2.png', '/pages/mointList/mointList'),
      tile('轨迹查询', 'a3.png', '/pages/playback/playback'),
      tile('报警管理', 'a4.png', '/pages/Alarm/Alarm'),
      tile('实时视频', 'a5.png', '/pages/video/index'),
      tile('录像回放', 'a6.png', '/pages/videolookup/list'),
      tile('整体数据', 'a7.png', '/pages/Overall/Overall'),
      tile('单车跟踪', 'a8.png', '/pages/tracking/tracking'),
    ],
  },
  {
    title: '报表',
    arr: REPORT_MENU.map((r) => tile(r.name, r.icon, r.url)),
  },
  {
    title: '其他',
    arr: [
      tile('文本信息', 'c1.png', '/pages/instruct/instruct'),
      tile('终端油路控制', 'b3.png', '/pages/OilControlCmd/OilControlCmd'),
      tile('新增车辆', 'add.png', '/pages/addMonitor/addMonitor'),
      tile('修改车辆', 'edit.png', '/pages/editMonitor/editMonitor'),
      tile('关联车辆', 'edit.png', '/pages/Relation/Relation'),
    ],
  },
]

/** The icon of a tile by its name, '' for none. */
export function tileIcon(name: string): string {
  for (const g of TILE_GROUPS) for (const t of g.arr) if (t.name === name) return t.src
  return ''
}
