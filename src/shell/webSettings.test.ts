/*
 * Checks how the web build picks its os and how it turns addresses relative to the server into
 * absolute ones.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../testing/settings'
import { resolveAddresses, webEnvironment } from './webSettings'

describe('the settings of the web build', () => {
  // The address beats the stored choice, which beats the build's VITE_OS. The last row shows that
  // the value is passed on without being checked against known systems.
  it.each([
    ['', null, 'android'],
    ['?os=ios', null, 'ios'],
    ['?os=ios', 'android', 'ios'],
    ['', 'ios', 'ios'],
    ['?x=1&os=android', 'ios', 'android'],
    ['?os=windows', null, 'windows'],
  ])('address %j with stored %j gives os %j', (search, stored, os) => {
    expect(webEnvironment({ VITE_OS: 'android', VITE_API_BASE: '/cloud/' }, search, stored)).toEqual({
      VITE_OS: os,
      VITE_API_BASE: '/cloud/',
    })
  })

  it('takes addresses starting with one "/" on the page origin and leaves the others', () => {
    // The base '/cloud/' also prefixes the addresses derived from it, so policyBase starts as
    // '/cloud/policy/' and must gain the origin too.
    const settings = testSettings('/cloud/', {
      storageBase: 'https://storage.example.com/',
      webTutorialUrl: '//cdn.example.com/tutorial.html',
      reviewerUserName: 'reviewer01',
    })
    const resolved = resolveAddresses(settings, 'http://127.0.0.1:5173')
    expect(resolved.apiBase).toBe('http://127.0.0.1:5173/cloud/')
    expect(resolved.policyBase).toBe('http://127.0.0.1:5173/cloud/policy/')
    expect(resolved.webAgreementUrl).toBe('http://127.0.0.1:5173/cloud/web/agreement.html')
    expect(resolved.storageBase).toBe('https://storage.example.com/')
    // Two slashes name another host, so the value must stay as it is.
    expect(resolved.webTutorialUrl).toBe('//cdn.example.com/tutorial.html')
    expect(resolved.reviewerUserName).toBe('reviewer01')
    expect(resolved.os).toBe('android')
  })
})
