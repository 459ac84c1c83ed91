/**
 * What the card's share icon starts: the live-position share. The sharing
 * feature registers its handler here; until then the icon does nothing.
 */
export interface LiveShareRequest {
  SIM_ID: string
  name: string
  ALARM_Chs: string
}

let handler: ((v: LiveShareRequest) => void) | null = null

export function setLiveShareHandler(fn: ((v: LiveShareRequest) => void) | null): void {
  handler = fn
}

export function startLiveShare(v: LiveShareRequest): void {
  handler?.(v)
}
