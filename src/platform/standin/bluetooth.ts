/*
 * Simulates a Bluetooth LE stack in memory, so that code written for BluetoothLe can run against
 * made-up devices. Each adapter operation first records its call and takes a scripted failure if
 * one is waiting; then come any checks of the state it depends on, and only after them does that
 * state change. The state builds up in order: open the adapter, then discover or connect, then
 * list services, enable notifications or write. The device side is driven from outside through
 * report, disconnect and notify, which reach the registered listeners.
 */
import type { Clock, TimerId } from '../clock'
import {
  BLE_CONNECTION_FAILED,
  BLE_NO_CHARACTERISTIC,
  BLE_NO_SERVICE,
  BLE_NOT_CONNECTED,
  BLE_NOT_OPEN,
  BLE_NOT_SUPPORTED,
  type BleCharacteristic,
  type BleConnectionChange,
  type BleFailure,
  type BleListResult,
  type BleReportedDevice,
  type BleResult,
  type BleService,
  type BleValueChange,
  type BluetoothLe,
} from '../bluetooth'

/**
 * Properties left out count as false: such a characteristic is listed, but refuses writes and
 * notifications.
 */
export interface SimulatedCharacteristic {
  uuid: string
  properties?: Partial<BleCharacteristic['properties']>
}

export interface SimulatedService {
  uuid: string
  characteristics: SimulatedCharacteristic[]
}

export interface SimulatedDevice {
  deviceId: string
  /** What it advertises; undefined: a device that sends no name at all. */
  name?: string
  services: SimulatedService[]
}

export type BleOperation =
  | 'openAdapter'
  | 'closeAdapter'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'connect'
  | 'getServices'
  | 'getCharacteristics'
  | 'enableNotifications'
  | 'write'

export interface BleCall {
  operation: BleOperation
  /** The device, service and characteristic the call named, as far as it named them. */
  args: string[]
}

/** One write as it was asked for, whatever its outcome. */
export interface BleWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: number[]
  ok: boolean
}

export interface StandinBluetoothOptions {
  clock: Clock
  /** The devices in range, which discovery finds and which accept connections. */
  devices?: SimulatedDevice[]
  /**
   * While discovery runs, every this many ms a batch of every device in range is reported, as a
   * phone reports what it hears. Without it only `report` delivers batches.
   */
  batchIntervalMs?: number
}

/** The accessory's own GATT layout: one service whose one characteristic takes writes and notifies. */
export function simulatedTrigger(name: string, deviceId: string): SimulatedDevice {
  // The first service's characteristic has no properties, so write and enableNotifications on it
  // fail with BLE_NOT_SUPPORTED; only the 0000FF01 one takes both.
  return {
    deviceId,
    name,
    services: [
      {
        uuid: '00001800-0000-1000-8000-00805F9B34FB',
        characteristics: [{ uuid: '00002A00-0000-1000-8000-00805F9B34FB' }],
      },
      {
        uuid: '000000FF-0000-1000-8000-00805F9B34FB',
        characteristics: [
          { uuid: '0000FF01-0000-1000-8000-00805F9B34FB', properties: { write: true, notify: true } },
        ],
      },
    ],
  }
}

/**
 * Bluetooth LE where no radio can be reached: simulated devices in range, batches of found devices
 * on demand (or on a timer), failures with an error code scripted per operation, devices that drop
 * their connection and notify values when told. Records every call and every write as bytes.
 */
export class StandinBluetooth implements BluetoothLe {
  /**
   * A copy of the array, so adding or removing devices here leaves the caller's options alone.
   * Lookups and batches read it afresh, so a change takes effect at the next call.
   */
  readonly devices: SimulatedDevice[]
  readonly calls: BleCall[] = []
  readonly writes: BleWrite[] = []
  adapterOpen = false
  discovering = false
  private readonly connected = new Set<string>()
  /**
   * Holds keys made by keyOf. An entry is only added for a connected device, so disconnect and
   * closeAdapter must clear both sets.
   */
  private readonly notifying = new Set<string>()
  private readonly failures = new Map<BleOperation, BleFailure[]>()
  private readonly foundListeners = new Set<(devices: readonly BleReportedDevice[]) => void>()
  private readonly stateListeners = new Set<(change: BleConnectionChange) => void>()
  private readonly valueListeners = new Set<(change: BleValueChange) => void>()
  private timer: TimerId | undefined

  constructor(private readonly options: StandinBluetoothOptions) {
    this.devices = [...(options.devices ?? [])]
  }

  /** The next call of `operation` fails with `code`. */
  fail(operation: BleOperation, code: number, message = `${operation}:fail`): void {
    // Failures queue up: two calls of fail for 'connect' make the next two connects fail, each
    // with its own code, and the third runs normally.
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), { ok: false, code, message }])
  }

  /** Delivers one batch of found devices while discovery runs; answers whether it was delivered. */
  report(batch: readonly BleReportedDevice[]): boolean {
    if (!this.discovering) return false
    // The listeners are copied before the loop, so one that unsubscribes or adds another does not
    // change who hears this batch.
    for (const listener of [...this.foundListeners]) listener(batch)
    return true
  }

  /** The device drops its connection, as a trigger does when it loses power. */
  disconnect(deviceId: string): void {
    // Set.delete answers false for a device that was not connected, so a repeated disconnect sends
    // no second event.
    if (!this.connected.delete(deviceId)) return
    // The separator in the prefix keeps device 'A1' from matching the keys of device 'A10'.
    for (const key of [...this.notifying]) if (key.startsWith(`${deviceId}|`)) this.notifying.delete(key)
    this.emitState({ deviceId, connected: false })
  }

  /** The device notifies `value` on a characteristic whose notifications are on; answers whether it did. */
  notify(deviceId: string, serviceId: string, characteristicId: string, value: unknown): boolean {
    if (!this.notifying.has(keyOf(deviceId, serviceId, characteristicId))) return false
    for (const listener of [...this.valueListeners])
      listener({ deviceId, serviceId, characteristicId, value })
    return true
  }

  isConnected(deviceId: string): boolean {
    return this.connected.has(deviceId)
  }

  /** How many listeners of each kind are registered now. */
  listenerCounts(): { found: number; state: number; value: number } {
    return {
      found: this.foundListeners.size,
      state: this.stateListeners.size,
      value: this.valueListeners.size,
    }
  }

  /** The writes as text, one character per byte. */
  get writtenTexts(): string[] {
    // Refused writes are included as well. The bytes 79 and 75 give 'OK'; a character sent as
    // several UTF-8 bytes shows up as several characters.
    return this.writes.map((write) => String.fromCharCode(...write.bytes))
  }

  callsOf(operation: BleOperation): BleCall[] {
    return this.calls.filter((call) => call.operation === operation)
  }

  async openAdapter(): Promise<BleResult> {
    const failed = this.next('openAdapter', [])
    if (failed) return failed
    this.adapterOpen = true
    return { ok: true }
  }

  async closeAdapter(): Promise<BleResult> {
    const failed = this.next('closeAdapter', [])
    if (failed) return failed
    this.adapterOpen = false
    // Stops the batch timer, then forgets connections and notifications without telling the state
    // listeners. Registered listeners and recorded calls stay, so they carry over when the adapter
    // is opened again.
    this.endDiscovery()
    this.connected.clear()
    this.notifying.clear()
    return { ok: true }
  }

  async startDiscovery(): Promise<BleResult> {
    // The call is recorded before the open check, so one made on a closed adapter still shows in
    // calls and still uses up a scripted failure.
    const failed = this.next('startDiscovery', []) ?? this.needOpen()
    if (failed) return failed
    this.discovering = true
    const every = this.options.batchIntervalMs
    // A repeated start keeps the running interval, since a second one would overwrite the only
    // stored id and the first could no longer be cleared.
    if (every !== undefined && this.timer === undefined)
      this.timer = this.options.clock.setInterval(() => this.report(this.inRange()), every)
    return { ok: true }
  }

  async stopDiscovery(): Promise<BleResult> {
    const failed = this.next('stopDiscovery', []) ?? this.needOpen()
    if (failed) return failed
    this.endDiscovery()
    return { ok: true }
  }

  onDevicesFound(listener: (devices: readonly BleReportedDevice[]) => void): () => void {
    this.foundListeners.add(listener)
    return () => this.foundListeners.delete(listener)
  }

  async connect(deviceId: string): Promise<BleResult> {
    const failed = this.next('connect', [deviceId]) ?? this.needOpen()
    if (failed) return failed
    if (!this.device(deviceId)) return failure(BLE_CONNECTION_FAILED, 'connect:fail no such device in range')
    // Connecting to a device that is connected already is no failure: the connection stands.
    if (this.connected.has(deviceId)) return { ok: true }
    this.connected.add(deviceId)
    // The event waits for a microtask, so listeners hear of the connection after this method has
    // run but before a caller awaiting its result continues. A repeated connect has returned by
    // now and sends no event.
    queueMicrotask(() => this.emitState({ deviceId, connected: true }))
    return { ok: true }
  }

  onConnectionStateChange(listener: (change: BleConnectionChange) => void): () => void {
    this.stateListeners.add(listener)
    return () => this.stateListeners.delete(listener)
  }

  async getServices(deviceId: string): Promise<BleListResult<BleService>> {
    const failed = this.next('getServices', [deviceId]) ?? this.needConnection(deviceId)
    if (failed) return failed
    return {
      ok: true,
      items: (this.device(deviceId)?.services ?? []).map((service) => ({ uuid: service.uuid })),
    }
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleListResult<BleCharacteristic>> {
    const failed = this.next('getCharacteristics', [deviceId, serviceId]) ?? this.needConnection(deviceId)
    if (failed) return failed
    const service = this.service(deviceId, serviceId)
    if (!service) return failure(BLE_NO_SERVICE, 'getCharacteristics:fail no service')
    return {
      ok: true,
      items: service.characteristics.map((characteristic) => ({
        uuid: characteristic.uuid,
        properties: {
          read: false,
          write: false,
          notify: false,
          indicate: false,
          ...characteristic.properties,
        },
      })),
    }
  }

  async enableNotifications(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): Promise<BleResult> {
    const args = [deviceId, serviceId, characteristicId]
    const failed =
      this.next('enableNotifications', args) ?? this.needCharacteristic(deviceId, serviceId, characteristicId)
    if (failed) return failed
    const characteristic = this.characteristic(deviceId, serviceId, characteristicId)
    // Either property is enough, as both let a device push values.
    if (!characteristic?.properties?.notify && !characteristic?.properties?.indicate)
      return failure(BLE_NOT_SUPPORTED, 'notifyBLECharacteristicValueChange:fail property not support')
    this.notifying.add(keyOf(deviceId, serviceId, characteristicId))
    return { ok: true }
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    this.valueListeners.add(listener)
    return () => this.valueListeners.delete(listener)
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<BleResult> {
    const failed =
      this.next('write', [deviceId, serviceId, characteristicId]) ??
      this.needCharacteristic(deviceId, serviceId, characteristicId) ??
      (this.characteristic(deviceId, serviceId, characteristicId)?.properties?.write
        ? undefined
        : failure(BLE_NOT_SUPPORTED, 'writeBLECharacteristicValue:fail property not support'))
    // Reached on failure too, so ok is what tells refused writes apart. The spread copies the
    // bytes, so reusing the buffer after the call does not alter the record.
    this.writes.push({ deviceId, serviceId, characteristicId, bytes: [...value], ok: !failed })
    return failed ?? { ok: true }
  }

  /**
   * Every operation calls this first. Since shift removes the failure, it hits one call only;
   * undefined, whether nothing was scripted or the list is used up, means carry on.
   */
  private next(operation: BleOperation, args: string[]): BleFailure | undefined {
    this.calls.push({ operation, args })
    return this.failures.get(operation)?.shift()
  }

  private needOpen(): BleFailure | undefined {
    return this.adapterOpen ? undefined : failure(BLE_NOT_OPEN, 'not init')
  }

  private needConnection(deviceId: string): BleFailure | undefined {
    return (
      this.needOpen() ??
      (this.connected.has(deviceId) ? undefined : failure(BLE_NOT_CONNECTED, 'no connection'))
    )
  }

  /**
   * Checks from the outside in and reports the first thing lacking: open adapter, connection,
   * service, characteristic. Whether the characteristic has the needed property is left to write
   * and enableNotifications.
   */
  private needCharacteristic(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): BleFailure | undefined {
    const unconnected = this.needConnection(deviceId)
    if (unconnected) return unconnected
    if (!this.service(deviceId, serviceId)) return failure(BLE_NO_SERVICE, 'no service')
    if (!this.characteristic(deviceId, serviceId, characteristicId))
      return failure(BLE_NO_CHARACTERISTIC, 'no characteristic')
    return undefined
  }

  /**
   * May be called when no discovery runs. The id must be reset, because startDiscovery sets up an
   * interval only while timer is undefined.
   */
  private endDiscovery(): void {
    this.discovering = false
    if (this.timer !== undefined) this.options.clock.clearInterval(this.timer)
    this.timer = undefined
  }

  /**
   * Leaves the name key out altogether for a nameless device, instead of reporting it as
   * undefined.
   */
  private inRange(): BleReportedDevice[] {
    return this.devices.map((device) =>
      device.name === undefined
        ? { deviceId: device.deviceId }
        : { deviceId: device.deviceId, name: device.name },
    )
  }

  private emitState(change: BleConnectionChange): void {
    for (const listener of [...this.stateListeners]) listener(change)
  }

  private device(deviceId: string): SimulatedDevice | undefined {
    return this.devices.find((device) => device.deviceId === deviceId)
  }

  /**
   * UUIDs are compared as plain strings, so upper and lower case must match: one asked for with
   * 'ff' does not find a service listed with 'FF'.
   */
  private service(deviceId: string, serviceId: string): SimulatedService | undefined {
    return this.device(deviceId)?.services.find((service) => service.uuid === serviceId)
  }

  private characteristic(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): SimulatedCharacteristic | undefined {
    return this.service(deviceId, serviceId)?.characteristics.find((item) => item.uuid === characteristicId)
  }
}

function failure(code: number, message: string): BleFailure {
  return { ok: false, code, message }
}

/**
 * For example 'd', 's' and 'c' give 'd|s|c'. The device id must stay first, because disconnect
 * finds a device's keys by that prefix.
 */
function keyOf(deviceId: string, serviceId: string, characteristicId: string): string {
  return `${deviceId}|${serviceId}|${characteristicId}`
}
