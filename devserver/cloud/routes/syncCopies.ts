import type { CloudRouter } from '../router'

/**
 * The cloud copies of terminals' lists, read by the form field `registerCode` (a terminal's code,
 * or the code followed by "4AllMedia" for its media list). Rows are kept as the terminal wrote
 * them; a text goes out as it stands (for replies that are no JSON). None: [].
 */
export function registerSyncCopies(router: CloudRouter): void {
  router.post('dubTask/syn4Read', (req, state) => {
    const rows = state.syncRows.get(req.form.registerCode ?? '') ?? []
    if (typeof rows === 'string') return { body: rows }
    return { body: JSON.stringify(rows), type: 'application/json' }
  })
}
