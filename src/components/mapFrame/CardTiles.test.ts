// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VehicleRecord } from '@/common/live/vehicle'
import CardTiles from './CardTiles.vue'

/**
 * The cast lets a record with only the fields under test pass. TODAY_MILEAGE is in hundredths of a
 * km, so 2567 reads 25.67km, while MILEAGE is shown as it comes.
 */
const record = { SPEED_SATELLITE: 35, TODAY_MILEAGE: 2567, MILEAGE: '88.00' } as VehicleRecord

describe('card tiles', () => {
  it('shows each value whole, the duration cut only where it may wrap', () => {
    const w = mount(CardTiles, { props: { record, durations: ['行驶时长:2时13分16秒'], captionEach: true } })
    expect(w.findAll('.val').map((v) => v.text())).toEqual(['35km/h', '行驶时长:2时13分16秒', '25.67km', '88.00km'])
    // The parts are the only places where the line may break, so a number never parts from its
    // unit.
    expect(
      w
        .find('[data-test="duration"]')
        .findAll('.part')
        .map((p) => p.text()),
    ).toEqual(['行驶时长:', '2时', '13分', '16秒'])
  })
})

describe('the durations tile', () => {
  // The durations tile is the second one, hence index 1.
  const captions = (w: ReturnType<typeof mount>) =>
    w
      .findAll('.tile')[1]
      .findAll('.cap')
      .map((c) => c.text())

  // Without entries there is no caption either; with two entries the same caption appears twice.
  it.each([
    [[], []],
    [['行驶时长:1时'], ['行停时长']],
    [
      ['停车时长:5分', ' 怠速时长：3分'],
      ['行停时长', '行停时长'],
    ],
  ])('on the main card each of %j has its caption: %j', (durations, caps) => {
    expect(captions(mount(CardTiles, { props: { record, durations, captionEach: true } }))).toEqual(caps)
  })

  it('on the compact card one caption stands over all entries', () => {
    // captionEach is left out here, which gives the single caption over both entries.
    const w = mount(CardTiles, { props: { record, durations: ['停-5分', '行驶-1时'] } })
    expect(captions(w)).toEqual(['行停时长'])
    expect(w.findAll('[data-test="duration"]').map((d) => d.text())).toEqual(['停-5分', '行驶-1时'])
  })
})
