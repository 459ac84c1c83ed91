// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { stopInfoHtml, stopPoint } from './trackLayers'

describe('parking markers', () => {
  it('the info window holds the four lines, server text as text', () => {
    const html = stopInfoHtml({
      LAST_TIME: '5分',
      START_TIME: '2026-03-01 08:00:00',
      END_TIME: '2026-03-01 08:05:00',
      ADDR: '<img src=x onerror=alert(1)>深南大道',
    })
    // Parsing the HTML shows what a browser would make of it: the escaped address comes back as
    // plain text and no img element arises.
    const box = document.createElement('div')
    box.innerHTML = html
    expect([...box.querySelectorAll('.stop-info > div')].map((d) => d.textContent)).toEqual([
      '停车时长：5分',
      '开始时间 :2026-03-01 08:00:00',
      '结束时间 : 2026-03-01 08:05:00',
      '地址 :<img src=x onerror=alert(1)>深南大道',
    ])
    expect(box.querySelector('img')).toBeNull()
  })

  // The type may come as a number or a string, since stopPoint converts it; anything but 1 takes
  // the glng/glat pair.
  it.each([
    [1, [1, 2]],
    ['1', [1, 2]],
    [2, [3, 4]],
    [3, [3, 4]],
  ])('map type %s places a stop at %s', (type, at) => {
    expect(stopPoint({ blng: 1, blat: 2, glng: 3, glat: 4 }, type)).toEqual(at)
  })
})
