/** One benchmark figure: `value` in `unit`, compared against `baseline` measured in the same run. */
export interface FigureResult {
  value: number
  /** what the ratio is taken against, in the same unit as value */
  baseline: number
  baselineName: string
}

export interface Figure {
  id: string
  unit: string
  run(): Promise<FigureResult> | FigureResult
}
