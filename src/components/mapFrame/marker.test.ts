/*
 * Pins the pure functions that turn a vehicle's name, speed, heading and position into label text,
 * box widths, marker symbols and map points, and a marker count into a cluster circle. They are
 * called directly with literal values, so no map is created. The tables sit on the edges where a
 * result changes, so moving a threshold or a pixel size has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { clusterLook, clusterOptions } from './cluster'
import { compactLabelWidth, labelProperties, mainLabel, markerSymbol, pointOf, trailLabelWidth } from './marker'

describe('label boxes', () => {
  it.each([
    ['粤B12345', false, '粤B12345', 74],
    ['粤B12345', true, '粤B12345 35km/h', 123],
    ['粤B12345（甲）', false, '粤B12345（甲）', 106],
    ['粤B12345（甲）', true, '粤B12345（甲） 35km/h', 169],
    ['', false, '', 0],
  ])('main map: %j (speed %s) reads %j, %i px wide', (name, withSpeed, text, width) => {
    // The speed is passed in every row but reaches the text and width only when the flag is true;
    // an empty name without speed gives width 0.
    const label = mainLabel(name, 35, withSpeed)
    expect([label.text, label.width]).toEqual([text, width])
  })

  // The zero-width space and the isolate marks appear only in the drawn property: the label's own
  // text stays plain, as the table above shows.
  it.each([
    // braces are the library's placeholders: the plate's own must be drawn as they stand
    ['AB{name}CD', false, 'AB{name}CD'],
    ['{tvLabel}', false, '{\u200btvLabel}'],
    // the plate is isolated, so a right-to-left override in it cannot flip the speed after it
    ['AB\u202eCD', true, '\u2068AB\u202eCD\u2069 35km/h'],
    ['粤B1', true, '\u2068粤B1\u2069 35km/h'],
  ])('the drawn text of %j (speed %s) is %j', (name, withSpeed, drawn) => {
    expect(labelProperties(mainLabel(name, 35, withSpeed))).toEqual({ tvLabel: drawn })
  })

  // The width goes up in steps: 12 characters give 100, 13 and 14 share 110, and 15 jumps to 130.
  it.each([
    ['A'.repeat(12), 100],
    ['A'.repeat(13), 110],
    ['A'.repeat(14), 110],
    ['A'.repeat(15), 130],
  ])('compact map: a name of %s is %i px', (name, w) => {
    expect(compactLabelWidth(name)).toBe(w)
  })

  it('live trail: 120 px up to 14 characters, 150 beyond', () => {
    expect([trailLabelWidth('A'.repeat(14)), trailLabelWidth('A'.repeat(15))]).toEqual([120, 150])
  })
})

describe('vehicle marker', () => {
  it('turns the icon by minus the heading, so heading 90 points east', () => {
    const [icon, box, label] = markerSymbol({ icon: 'i.png', heading: 90, label: { text: '粤B1', width: 80 }, textDx: 25 })
    expect(icon).toMatchObject({ markerFile: 'i.png', markerWidth: 24, markerHeight: 24, markerRotation: -90 })
    expect(box).toMatchObject({ markerWidth: 80, markerHeight: 20, markerDx: 15, markerLineColor: '#176fe4', markerFill: '#fff' })
    // The text is read through the placeholder, so a changed plate of equal width needs new
    // properties only, not a new symbol.
    expect(label).toMatchObject({ textName: '{tvLabel}', textDx: 25, textSize: 12, textFill: '#232323', textFaceName: 'sans-serif' })
  })

  // Only provider 1 takes blng/blat. The live map picks marker positions by the same split, and a
  // differing answer here would centre the map away from the marker.
  it.each([
    [1, [114.1, 22.6]],
    [2, [114.2, 22.7]],
    ['2', [114.2, 22.7]],
    [3, [114.2, 22.7]],
  ])('provider %j draws at its datum', (provider, at) => {
    expect(pointOf({ blng: 114.1, blat: 22.6, lng: 114.2, lat: 22.7 }, provider)).toEqual(at)
  })
})

describe('cluster circles', () => {
  // Each pair of rows straddles a threshold: 8 is still the first look, 9 already the second.
  it.each([
    [2, 'rgb(135, 196, 240)', 40],
    [8, 'rgb(135, 196, 240)', 40],
    [9, '#1bbc9b', 60],
    [49, '#1bbc9b', 60],
    [50, 'rgb(250, 200, 88)', 70],
    [98, 'rgb(250, 200, 88)', 70],
    [99, 'rgb(216, 115, 149)', 80],
  ])('%i markers: %s, %i px', (n, fill, size) => {
    expect(clusterLook(n)).toEqual({ fill, size })
  })

  it('never clusters one marker and groups up to the zoom given', () => {
    const o = clusterOptions(13.9)
    expect(o).toMatchObject({ maxClusterZoom: 13.9, noClusterWithOneMarker: true, zIndex: 9 })
    expect(o.symbol).toMatchObject({ markerLineWidth: 3, markerLineColor: '#fff', markerLineOpacity: 1, markerFillOpacity: 0.9 })
    // These stops repeat the lower bounds of the table above, so colours and sizes must change at
    // the same counts.
    expect((o.symbol as { markerFill: { stops: unknown } }).markerFill.stops).toEqual([
      [0, 'rgb(135, 196, 240)'],
      [9, '#1bbc9b'],
      [50, 'rgb(250, 200, 88)'],
      [99, 'rgb(216, 115, 149)'],
    ])
  })
})
