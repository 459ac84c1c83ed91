/** The log cards of commands sent from a page, and which of them an answer belongs to. */
import type { AnswerSource } from './dispatch'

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
 * The card an answer belongs to: the one of its command's guid; an answer without a guid goes
 * to the newest card of its vehicle. An answer to a command the page did not send, or one
 * that says neither, belongs to none.
 */
export function answerCard<T extends Pick<CommandCard, 'guid' | 'SIM_ID'>>(cards: T[], answer: AnswerSource): T | undefined {
  if (answer.guid) return cards.find((c) => c.guid === answer.guid)
  if (answer.SIM_ID) return cards.find((c) => c.SIM_ID === answer.SIM_ID)
  return undefined
}
