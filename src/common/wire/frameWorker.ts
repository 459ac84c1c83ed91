/**
 * The live socket's frames read off the main thread: base64, inflate with its check value and
 * JSON, each frame in the order it came; the main thread gets the messages only, its position
 * reports in columns (packBatch).
 */
import { convertAll } from '../geo/coords'
import { frameReader, packRead, packedBuffers, withPositions } from './frames'

const read = frameReader()
const scope = self as unknown as {
  onmessage: ((ev: MessageEvent) => void) | null
  postMessage(v: unknown, transfer?: Transferable[]): void
}

scope.onmessage = (ev: MessageEvent<{ id: number; data: string }>) => {
  const { id, data } = ev.data
  void read(data).then((r) => {
    const result = r === undefined ? undefined : packRead(r)
    // the reports' map positions, worked out here while the main thread waits for the batch
    if (result?.packed) withPositions(result.packed, convertAll)
    scope.postMessage({ id, result }, result ? packedBuffers(result) : [])
  })
}
