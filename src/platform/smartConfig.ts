/** The native plugin `XM-SmartConfig`: sends a Wi-Fi network's name and password to a waiting box. */
export interface XmSmartConfig {
  /**
   * Starts sending and returns at once; the callback gets the plugin's result record, which is
   * outside input (`SmartConfigResult` when well formed). It may never be called. Never throws.
   */
  startSmartConfig(options: SmartConfigOptions, callback: (result: unknown) => void): void
}

export interface SmartConfigOptions {
  apSsid: string
  apBssid: string
  /** The Wi-Fi password: never to be logged. */
  apPassword: string
  /** How many boxes to provision before the plugin answers. */
  taskCount: number
  /** Broadcast rather than multicast. */
  broadcast: boolean
}

/** A result as the plugin sends it. */
export interface SmartConfigResult {
  msg: string
  /** 1 on success. */
  success: number
  /** JSON text with the box's `macAddress` and `IPAddress`. */
  message: string
}

/** The result `msg` the plugin gives on success. */
export const SMART_CONFIG_DONE = '一键配网成功'
