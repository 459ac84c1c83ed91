/** One benchmark figure: `value` in `unit`, compared against `baseline` measured in the same run. */
export interface FigureResult {
  value: number
  /** what the ratio is taken against, in the same unit as value */
  baseline: number
  baselineName: string
  /**
   * Paired rounds, [ours, baseline] each measured back to back: when given, the ratio
   * printed is the median of the rounds' ratios, so a slow moment of the machine weighs
   * on both sides of one round rather than on one side only.
   */
  pairs?: Array<[number, number]>
}

export interface Figure {
  id: string
  unit: string
  /** the ratio the figure must stay within (at most this many times its baseline) */
  goal?: number
  run(): Promise<FigureResult> | FigureResult
}
