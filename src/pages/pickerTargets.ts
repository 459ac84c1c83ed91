// What a picker page hands to the page beneath it, through that page's exposed members. The page
// stack mounts pages, so no parent calls them: the pickers above them are their only callers.

/** The alarm-type picker ("确定"): the codes of the last choice. */
export interface AlarmTypesTargetExpose {
  otherFun(codes: string[]): void
}

/** The quick-text picker: the text chosen, or "" for none. */
export interface QuickTextTargetExpose {
  otherFuns(text: string): void
}
