import type { CloudRouter } from '../router'

/** The only kind of rights the app asks for: a terminal's zones. */
export const ZONES_APP_TYPE = 'ParvanePartition'

/** A terminal's zones by its register code (the form's `userName`); faults come from state.fault. */
export function registerRights(router: CloudRouter): void {
  router.post('sysUser/rights', (req, state) => {
    if (req.form.appType !== ZONES_APP_TYPE)
      return { status: 400, body: `unknown appType: ${req.form.appType ?? ''}` }
    const zones = state.zones.get(req.form.userName ?? '') ?? []
    if (typeof zones === 'string') return { body: zones }
    return { body: Buffer.from(JSON.stringify(zones), 'utf8').toString('base64') }
  })
}
