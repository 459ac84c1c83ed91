/** The report pages that ask once for all the vehicles of their page address. */
import { onLoad } from '@/platform/page'
import { useTimers } from '@/platform/timers'
import { reportRequest, rowsOf, simIds } from '@/common/reports/ownReports'
import type { ReportRequest } from '@/common/reports/reports'
import type { ApiReply } from '@/common/wire/wire'

/**
 * Called in a page's setup: on load, one request for the vehicles of `id` (commas between
 * them) over `start`..`end`, its good rows handed to `got`; no request without a vehicle.
 */
export function onVehiclesReport<T>(
  request: (simIds: string, start: string, end: string) => ReportRequest<ApiReply<T[]>>,
  got: (rows: T[]) => void,
) {
  const timers = useTimers()
  onLoad((q) => {
    const ids = simIds(q.id)
    if (!ids.length) return
    void reportRequest(request(ids.join(','), q.start ?? '', q.end ?? ''), timers.setTimeout).then((reply) => got(rowsOf(reply)))
  })
}
