import type { App } from '../app/app'
import { simulatedTrigger, type TestPlatform } from '../platform/testing'

/** A trigger paired and connected under `id`, as after the pairing page. */
export async function pairTrigger(platform: TestPlatform, app: App, id: string): Promise<void> {
  const bluetooth = platform.bluetooth
  bluetooth.devices.push(simulatedTrigger('Pelkor_Vindral', id))
  await bluetooth.openAdapter()
  await bluetooth.connect(id)
  app.globalData.bleDeviceId = id
}
