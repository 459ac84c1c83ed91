/** Nearest whole number, halves going up. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5)
}

/** Where the knob of a bar from `min` to `max` stands for a value (percent of the track). */
export function percentOf(value: unknown, min: number, max: number): number {
  const v = typeof value === 'number' && value === value && value >= min ? value : min
  return (100 * (v - min)) / (max - min)
}

/** The knob position (whole percent) and the value chosen for a raw percentage of the track. */
export function choosePosition(raw: number, min: number, max: number, step: number): { posVal: number; value: number } {
  const r = roundHalfUp(raw)
  let chosen: number
  if (r > 100) chosen = 100
  else if (r < 0) chosen = 0
  else {
    const c = (100 / (max - min)) * step
    chosen = roundHalfUp(r / c) * c
  }
  return { posVal: roundHalfUp(chosen), value: valueAt(chosen, min, max) }
}

/** The value, to two decimals, that a percentage of the track stands for. */
export function valueAt(percent: number, min: number, max: number): number {
  return roundHalfUp(100 * (((max - min) * percent) / 100 + min)) / 100
}
