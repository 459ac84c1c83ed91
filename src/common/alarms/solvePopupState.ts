// The state behind the handling popup of an alarm page: what it was opened for, its text (the
// quick-text page fills it through `otherFuns` of the page beneath), its method, and one
// handling at a time.
import { ref, shallowRef } from 'vue'
import { DEFAULT_SOLVE_STATE, solveAlarms, type AlarmRecord } from './alarm'

export function useSolvePopup<T>() {
  const show = ref(false)
  const target = shallowRef<T | null>(null)
  const inputMsg = ref('')
  const solveState = ref(DEFAULT_SOLVE_STATE)

  function close() {
    show.value = false
    target.value = null
  }

  function otherFuns(text: string) {
    inputMsg.value = text
  }

  let solving = false
  /** Handles the alarms with the popup's text and method; `solved` runs once the server took them. */
  async function solve(records: AlarmRecord[], solved: () => void) {
    if (solving) return
    solving = true
    const outcome = await solveAlarms(records, inputMsg.value, solveState.value)
    solving = false
    // without an answer the popup stays, so the user can try again
    if (outcome === 'none') return
    close()
    if (outcome === 'ok') solved()
  }

  return { show, target, inputMsg, solveState, close, otherFuns, solve }
}
