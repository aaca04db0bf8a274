import type { CloudRouter } from '../router'

/** Feedback and reports: the form is kept and the post accepted (refusals come from state.fault). */
export function registerAdvice(router: CloudRouter): void {
  router.post('sysOther/advice', (req, state) => {
    state.advice.push({ ...req.form })
    return { body: 'success' }
  })
}
