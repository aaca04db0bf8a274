import type { Clock } from '../clock'
import { createStandinProvisioning, type StandinProvisioning } from '../standin/espProvisioning'

export { StandinGlobalEvents } from '../standin/globalEvents'
export { StandinEspProvisioning } from '../standin/espProvisioning'
export { StandinSmartConfig, smartConfigSuccess, type SmartConfigOutcome } from '../standin/smartConfig'

/**
 * The provisioning plugins for a test: a ready environment that reports no Wi-Fi and no device, and
 * a SmartConfig that never answers. A test scripts codes (`espProvisioning.answer`), injects events
 * (`espProvisioning.report`) and scripts SmartConfig outcomes (`smartConfig.script`); all calls are recorded.
 */
export function createTestProvisioning(clock: Clock): StandinProvisioning {
  return createStandinProvisioning({ clock })
}
