/**
 * The native plugin `nw-udp-esp-provisioning_v2_module`: it prepares the phone for provisioning a
 * speaker box (location permission, GPS, Wi-Fi state) and reports the phone's Wi-Fi and the
 * provisioned device as "espEvent" records on the global event channel.
 */
export interface EspProvisioning {
  /**
   * Prepares the environment; resolves at once with a result code (0 to 17, see
   * `ProvisioningResultCode`, though a plugin may answer any number). Never rejects.
   */
  udpEnvironmentOnLoad(options: { isRequestPermissions: boolean }): Promise<number>
  /** Releases the environment; resolves with a result code. Never rejects. */
  udpEnvironmentOnUnload(): Promise<number>
}

/** The event name under which the plugin reports. */
export const ESP_EVENT = 'espEvent'

/** The codes the plugin is known to answer; each has its own meaning for the page. */
export type ProvisioningResultCode =
  0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17

/** The phone's Wi-Fi as the plugin reports it under the tag "wifiData". */
export interface EspWifiData {
  ssid: string
  bssid: string
  /** The phone's own IP address on that network. */
  addressStr: string
}

/** The provisioned box as the plugin reports it under the tag "deviceData". */
export interface EspDeviceData {
  bssid: string
  addressStr: string
}
