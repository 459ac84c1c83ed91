// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'

import { nextTick } from 'vue'
import { createScriptedClipboard, setClipboardBackend, type ScriptedClipboard } from './clipboard'
import { createBrowserShare } from './share-vant'
import type { ShareSheetOptions } from './share'
import { shareMenus } from '@/common/live/share'

/**
 * The type is 0 here, so a 5 in a sent share can only come from contentFor, which makes the card
 * for a target whose own type is 5.
 */
const content = {
  type: 0 as const,
  href: 'http://fleet.test/share/index.html#/?info=S',
  title: '历史轨迹 粤B1',
  summary: 's',
  imageUrl: 'http://logo',
}
const options = (): ShareSheetOptions => ({ content, menus: shareMenus('track'), cancelText: '取消分享' })

let clip: ScriptedClipboard
beforeEach(() => {
  // createBrowserShare appends its host to the body and leaves it there; without this the
  // selectors below would also find the sheets of earlier tests.
  document.body.innerHTML = ''
  setClipboardBackend((clip = createScriptedClipboard()))
})

async function tap(name: string) {
  // Entries are matched by their trimmed text; a label that is not on the sheet gives undefined,
  // and the click then throws.
  const option = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((o) => o.textContent?.trim() === name)!
  option.click()
  // The sheet does not wait for deliver, so these ticks let the re-render and the copy go through
  // before the test looks.
  await nextTick()
  await Promise.resolve()
}

describe('the share sheet in the browser', () => {
  it('shows the entries in order with the cancel text, and tells whether it is showing', async () => {
    const sheet = createBrowserShare()
    expect(sheet.isShowing()).toBe(false)
    sheet.show(options())
    await nextTick()
    expect(sheet.isShowing()).toBe(true)
    // Seven entries exceed the four of one row and are split 4 and 3; the query reads in document
    // order, so this checks the order across both rows.
    expect([...document.querySelectorAll('.van-share-sheet__name')].map((n) => n.textContent)).toEqual([
      '微信好友',
      '微信朋友圈',
      '微信小程序',
      '微博',
      'QQ',
      '复制',
      '更多',
    ])
    expect(document.querySelector('.van-share-sheet__cancel')!.textContent).toBe('取消分享')
    sheet.hide()
    expect(sheet.isShowing()).toBe(false)
  })

  it('复制 puts the link on the clipboard and closes', async () => {
    const sheet = createBrowserShare()
    sheet.show(options())
    await nextTick()
    await tap('复制')
    expect(clip.copied).toEqual([content.href])
    expect(sheet.isShowing()).toBe(false)
    // The copy branch of deliver returns before it calls native, so nothing is recorded as sent.
    expect(sheet.sent).toEqual([])
  })

  it.each([
    ['微信朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline' }, 0],
    ['微信小程序', { provider: 'weixin', scene: 'WXSceneSession', type: 5 }, 5],
    ['QQ', { provider: 'qq' }, 0],
  ])('%s is handed to the phone with its target', async (name, target, type) => {
    const sheet = createBrowserShare()
    sheet.show(options())
    await nextTick()
    await tap(name)
    expect(sheet.sent).toHaveLength(1)
    expect(sheet.sent[0].target).toMatchObject(target)
    expect(sheet.sent[0].content).toMatchObject({ href: content.href, title: content.title, type })
    if (type === 5)
      expect(sheet.sent[0].content).toMatchObject({
        miniProgram: { id: '123', path: '/pages/list/detail', webUrl: '/#/pages/list/detail' },
      })
  })
})
