/** The log cards of commands sent from a page, and which of them an answer belongs to. */
import type { AnswerSource } from '@/common/live/dispatch'

export interface CommandCard {
  /** date-time text of the send */
  time: string
  name: string
  /** "", then whether the socket took it */
  results: string
  /** "", then the terminal's answer */
  backresult: string
  guid: string
  SIM_ID: string
}

/**
 * The card an answer belongs to: the one of its command's guid when the answer comes from that
 * command's vehicle; otherwise the newest card of the answering vehicle still waiting for an
 * answer, since a server need not echo guids. Another vehicle's answer, or one that names no
 * vehicle and no command of ours, belongs to none.
 */
export function answerCard<T extends Pick<CommandCard, 'guid' | 'SIM_ID' | 'backresult'>>(cards: T[], answer: AnswerSource): T | undefined {
  const own = answer.guid ? cards.find((c) => c.guid === answer.guid) : undefined
  if (own && (!answer.SIM_ID || own.SIM_ID === answer.SIM_ID)) return own
  if (!answer.SIM_ID) return undefined
  // the cards stand newest first
  return cards.find((c) => c.SIM_ID === answer.SIM_ID && c.backresult === '')
}
