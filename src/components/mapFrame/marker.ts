/**
 * The vehicle marker shared by the live maps: the vehicle's icon turned by its
 * heading, a white label box beside it and the plate in it.
 */
import type { VehicleRecord } from '@/common/live/vehicle'
import { providerOf } from '@/common/geo/tiles'

export type Point = [number, number]

/** Where a record stands: BD-09 on the Baidu map, GCJ-02 on Amap and Google. Missing values draw at 0. */
export function pointOf(r: Pick<VehicleRecord, 'blng' | 'blat' | 'lng' | 'lat'>, mapTypes: unknown): Point {
  return providerOf(mapTypes) === 1 ? [r.blng ?? 0, r.blat ?? 0] : [r.lng ?? 0, r.lat ?? 0]
}

/** A record has a usable position on this map: both values present and not 0. */
export function hasPoint(r: Pick<VehicleRecord, 'blng' | 'blat' | 'lng' | 'lat'>, mapTypes: unknown): boolean {
  const [x, y] = providerOf(mapTypes) === 1 ? [r.blng, r.blat] : [r.lng, r.lat]
  return !!x && !!y
}

const chars = (s: string) => [...s]

/** Label width of the compact and navigation maps. */
export function compactLabelWidth(name: string): number {
  const n = chars(name ?? '').length
  return n > 14 ? 130 : n >= 13 ? 110 : 100
}

/** Label width of the live-trail map. */
export function trailLabelWidth(name: string): number {
  return chars(name ?? '').length > 14 ? 150 : 120
}

const isHan = (c: string) => c >= '\u4e00' && c <= '\u9fa5'

export interface Label {
  text: string
  width: number
  /** the text as drawn, when it differs: the plate set apart from the speed that follows it */
  drawn?: string
}

/**
 * The label is drawn from the marker's properties: maptalks reads "{...}" in a symbol's text as
 * a property placeholder, so a plate's own braces would be taken for one.
 */
export const LABEL_TEMPLATE = '{tvLabel}'
const ZWSP = '\u200b'

/** The marker properties that carry its label text, shown as it is. */
export function labelProperties(label: Label): { tvLabel: string } {
  // the drawn text must not hold the placeholder itself, or the library would substitute forever
  return { tvLabel: (label.drawn ?? label.text).split(LABEL_TEMPLATE).join('{' + ZWSP + 'tvLabel}') }
}

/** A name kept apart from the text around it, so that right-to-left characters in it stay inside. */
const isolated = (name: string) => '\u2068' + name + '\u2069'

/**
 * The main map's label: the plate, or with the speed switch on the plate, a blank, the speed
 * and "km/h"; its width grows with the text (12 px a Chinese character, 7 px any other), plus
 * 20 px of padding and 20 px more for a full-width bracket.
 */
export function mainLabel(name: string, speed: unknown, withSpeed: boolean): Label {
  const plate = name ?? ''
  const bracket = plate.includes('\uff08')
  const h = plate === '' ? 0 : 20
  const p = bracket ? 20 : 0
  const text = withSpeed ? plate + ' ' + (speed ?? '') + 'km/h' : plate
  let u = 0
  let f = 0
  for (const c of chars(text)) {
    if (isHan(c)) u++
    else f++
  }
  if (bracket && !withSpeed) f -= 2
  const width = h + 12 * u + 7 * f + p
  return withSpeed ? { text, width, drawn: isolated(plate) + ' ' + (speed ?? '') + 'km/h' } : { text, width }
}

export interface MarkerLook {
  icon: string
  /** degrees clockwise from north */
  heading: number
  label: Label
  /** where the label text starts, right of the point */
  textDx: number
  /** the picture's width and height; 24 × 24 unless given */
  iconSize?: [number, number]
}

/**
 * The marker's symbol list. The library turns counter-clockwise, so the icon, drawn pointing
 * north, is turned by minus the heading.
 */
export function markerSymbol(look: MarkerLook): Record<string, unknown>[] {
  return [
    {
      markerFile: look.icon,
      markerWidth: look.iconSize?.[0] ?? 24,
      markerHeight: look.iconSize?.[1] ?? 24,
      markerRotation: -(Number(look.heading) || 0),
      markerHorizontalAlignment: 'middle',
      markerVerticalAlignment: 'middle',
    },
    {
      markerType: 'square',
      markerFill: '#fff',
      markerFillOpacity: 1,
      markerLineColor: '#176fe4',
      markerLineWidth: 1,
      markerWidth: look.label.width,
      markerHeight: 20,
      markerDx: 15,
      markerHorizontalAlignment: 'right',
      markerVerticalAlignment: 'middle',
    },
    {
      textName: LABEL_TEMPLATE,
      textFaceName: 'sans-serif',
      textSize: 12,
      textFill: '#232323',
      textDx: look.textDx,
      textHorizontalAlignment: 'right',
      textVerticalAlignment: 'middle',
    },
  ]
}
