import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '../clock'
import { ESP_EVENT } from '../espProvisioning'
import { FAKE_TIMERS } from '../testing/wait'
import { createStandinProvisioning } from './espProvisioning'
import { StandinGlobalEvents } from './globalEvents'

const WIFI = { ssid: 'Shop', bssid: 'aa:bb', addressStr: '10.0.0.2' }

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('provisioning stand-ins', () => {
  it('report the Wi-Fi after ready answers only, and answer scripted codes before the default', async () => {
    const { globalEvents, espProvisioning } = createStandinProvisioning({ clock: systemClock, wifi: WIFI })
    const events: unknown[] = []
    globalEvents.addEventListener(ESP_EVENT, (record) => events.push(record))
    // Three loads give two records: 13 is not a ready code and reports nothing, 1 is ready, and
    // the third load finds the queue empty and answers 0, also ready.
    espProvisioning.answer(13, 1)
    const codes = [
      await espProvisioning.udpEnvironmentOnLoad({ isRequestPermissions: true }),
      await espProvisioning.udpEnvironmentOnLoad({ isRequestPermissions: true }),
      await espProvisioning.udpEnvironmentOnLoad({ isRequestPermissions: false }),
    ]
    expect(codes).toEqual([13, 1, 0])
    expect(events).toEqual([
      { tag: 'wifiData', wifiData: WIFI },
      { tag: 'wifiData', wifiData: WIFI },
    ])
    expect(espProvisioning.loads.map((load) => load.isRequestPermissions)).toEqual([true, true, false])
  })

  it('SmartConfig answers each scripted outcome after its delay, then the default, or never', async () => {
    const { smartConfig } = createStandinProvisioning({
      clock: systemClock,
      outcome: { result: 'default', delayMs: 50 },
    })
    const results: unknown[] = []
    smartConfig.script({ result: 'first', delayMs: 200 }, 'none')
    const options = { apSsid: 'Shop', apBssid: '', apPassword: 'pw', taskCount: 1, broadcast: true }
    // All three start at the same fake moment, so answers come by delay, not by call order: the
    // third at 50 ms, the first at 200 ms, the second not at all.
    for (let i = 0; i < 3; i++) smartConfig.startSmartConfig(options, (result) => results.push(result))
    await vi.advanceTimersByTimeAsync(199)
    expect(results).toEqual(['default'])
    await vi.advanceTimersByTimeAsync(1)
    expect(results).toEqual(['default', 'first'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(results).toEqual(['default', 'first'])
    expect(smartConfig.starts).toHaveLength(3)
  })

  it('the event channel counts a listener once and survives one removing itself mid-round', () => {
    const channel = new StandinGlobalEvents()
    const heard: string[] = []
    const once = () => {
      heard.push('once')
      // emit walks a copy taken before the round, so this removal first shows in the second round.
      channel.removeEventListener(ESP_EVENT, once)
    }
    const always = () => heard.push('always')
    channel.addEventListener(ESP_EVENT, once)
    channel.addEventListener(ESP_EVENT, always)
    // Listeners sit in a Set per name, so adding the same function again changes nothing.
    channel.addEventListener(ESP_EVENT, always)
    channel.emit(ESP_EVENT, {})
    channel.emit(ESP_EVENT, {})
    channel.emit('other', {})
    expect(heard).toEqual(['once', 'always', 'always'])
    expect(channel.listenerCount(ESP_EVENT)).toBe(1)
  })
})
