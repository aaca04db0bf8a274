/*
 * Checks the mobile-number pattern from both sides: two valid numbers, then texts that break its
 * prefix, length or digits-only rule.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './phoneNumber'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['+8613800138000', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})
