/**
 * The phone as a Bluetooth Low Energy central: the adapter, discovery, one GATT connection per
 * device, its services and characteristics, notifications and writes. Every call resolves and never
 * rejects; a failure carries the platform's error code. Listeners stay registered across a close
 * and a new open of the adapter; each registration answers its own removal.
 */
export interface BluetoothLe {
  openAdapter(): Promise<BleResult>
  /** Drops every connection and stops discovery; no connection-state change is reported for them. */
  closeAdapter(): Promise<BleResult>
  /** Found devices then arrive in batches until discovery stops. */
  startDiscovery(): Promise<BleResult>
  stopDiscovery(): Promise<BleResult>
  onDevicesFound(listener: (devices: readonly BleReportedDevice[]) => void): () => void
  connect(deviceId: string): Promise<BleResult>
  onConnectionStateChange(listener: (change: BleConnectionChange) => void): () => void
  getServices(deviceId: string): Promise<BleListResult<BleService>>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleListResult<BleCharacteristic>>
  enableNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<BleResult>
  onValueChange(listener: (change: BleValueChange) => void): () => void
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleResult>
}

export interface BleFailure {
  ok: false
  code: number
  message: string
}

export type BleResult = { ok: true } | BleFailure

export type BleListResult<T> = { ok: true; items: T[] } | BleFailure

/** A device as it advertised itself: it comes over the air, so its fields want checking. */
export interface BleReportedDevice {
  deviceId?: unknown
  /** Absent for a device that advertises no name. */
  name?: unknown
  [field: string]: unknown
}

export interface BleConnectionChange {
  deviceId: unknown
  connected: unknown
}

/** One notified value; `value` is the device's bytes as the platform hands them over. */
export interface BleValueChange {
  deviceId: unknown
  serviceId: unknown
  characteristicId: unknown
  value: unknown
}

/** UUIDs as the platform spells them (upper case on the phones the app runs on). */
export interface BleService {
  uuid: string
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}

/** Error codes of the port, as the phones report them. */
export const BLE_NOT_OPEN = 10000
export const BLE_UNAVAILABLE = 10001
export const BLE_NO_DEVICE = 10002
export const BLE_CONNECTION_FAILED = 10003
export const BLE_NO_SERVICE = 10004
export const BLE_NO_CHARACTERISTIC = 10005
export const BLE_NOT_CONNECTED = 10006
export const BLE_NOT_SUPPORTED = 10007
