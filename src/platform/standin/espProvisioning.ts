import type { Clock } from '../clock'
import { ESP_EVENT, type EspProvisioning, type EspWifiData } from '../espProvisioning'
import { StandinGlobalEvents } from './globalEvents'
import { StandinSmartConfig, smartConfigSuccess, type SmartConfigOutcome } from './smartConfig'

export interface StandinEspProvisioningOptions {
  /** Where the plugin's "espEvent" records go. */
  events: StandinGlobalEvents
  /** The phone's Wi-Fi, reported after every ready answer (0 or 1); none: never reported. */
  wifi?: EspWifiData
}

/** A ready environment. */
export const ENVIRONMENT_READY = 0
const RELEASED = 0

/**
 * `nw-udp-esp-provisioning_v2_module` where the phone has none. Each preparation answers the next
 * scripted code, else a ready environment; it records every call.
 */
export class StandinEspProvisioning implements EspProvisioning {
  /** The options of every preparation, in order. */
  readonly loads: { isRequestPermissions: boolean }[] = []
  unloads = 0
  private readonly codes: number[] = []

  constructor(private readonly options: StandinEspProvisioningOptions) {}

  /** Queues the codes that the next preparations answer. */
  answer(...codes: number[]): void {
    this.codes.push(...codes)
  }

  /** Injects an "espEvent" record, as the plugin reports one. */
  report(record: unknown): void {
    this.options.events.emit(ESP_EVENT, record)
  }

  async udpEnvironmentOnLoad(options: { isRequestPermissions: boolean }): Promise<number> {
    this.loads.push({ ...options })
    const code = this.codes.shift() ?? ENVIRONMENT_READY
    const wifi = this.options.wifi
    if ((code === 0 || code === 1) && wifi) this.report({ tag: 'wifiData', wifiData: { ...wifi } })
    return code
  }

  async udpEnvironmentOnUnload(): Promise<number> {
    this.unloads++
    return RELEASED
  }
}

/** The plugins that provisioning uses, sharing one event channel. */
export interface StandinProvisioning {
  globalEvents: StandinGlobalEvents
  espProvisioning: StandinEspProvisioning
  smartConfig: StandinSmartConfig
}

/** Builds the provisioning stand-ins: `wifi` is reported after each ready answer, `outcome` ends each start. */
export function createStandinProvisioning(options: {
  clock: Clock
  wifi?: EspWifiData
  outcome?: SmartConfigOutcome
}): StandinProvisioning {
  const globalEvents = new StandinGlobalEvents()
  return {
    globalEvents,
    espProvisioning: new StandinEspProvisioning({ events: globalEvents, wifi: options.wifi }),
    smartConfig: new StandinSmartConfig({ clock: options.clock, outcome: options.outcome }),
  }
}

/** How long the demo's box takes to answer. */
export const DEMO_PROVISIONING_MS = 3000

/**
 * For trying the page by hand where no plugin exists: a ready phone on a made-up Wi-Fi whose box is
 * provisioned a few seconds after each start.
 */
export function createDemoProvisioning(clock: Clock): StandinProvisioning {
  return createStandinProvisioning({
    clock,
    wifi: { ssid: 'Vormelin-Demo', bssid: '02:00:00:00:00:01', addressStr: '192.168.4.23' },
    outcome: {
      result: smartConfigSuccess('02:00:00:00:00:a1', '192.168.4.101'),
      delayMs: DEMO_PROVISIONING_MS,
    },
  })
}
