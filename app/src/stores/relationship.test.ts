/*
 * Checks the name and label lookups, the order in which a metric's value is picked, and the
 * reading and loading of an attachment state. The lookups and readers are called directly with
 * plain values, while the loader runs through the service client against the fake platform's HTTP.
 * A new fake is installed before each test, so `requests[0]` is the test's own first call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { setApiBase, setToken } from '../core/serviceClient'
import {
  METRICS,
  attachmentTypeName,
  loadAttachmentState,
  metricLabel,
  metricValue,
  metricValues,
  readAttachmentState,
} from './relationship'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setApiBase('https://svc.example/api/v1')
  setToken('tok')
})

describe('attachmentTypeName', () => {
  // The match is exact: `at6` and `AT1` miss the table and an empty id returns before the lookup,
  // yet all three end at the same unset name.
  it.each([
    ['at1', '安全型'],
    ['at2', '焦虑型'],
    ['at3', '回避型'],
    ['at4', '疏离型'],
    ['at5', '恐惧回避型'],
    ['at6', '未设定'],
    ['AT1', '未设定'],
    ['', '未设定'],
  ])('%s is named %s', (id, name) => {
    expect(attachmentTypeName(id)).toBe(name)
  })
})

describe('metrics', () => {
  it('lists the three metrics in display order with their labels', () => {
    expect(METRICS.map((m) => [m.key, m.label])).toEqual([
      ['security', '安全感'],
      ['stress', '情绪压力'],
      ['intimacy', '亲密感'],
    ])
    expect(metricLabel('stress')).toBe('情绪压力')
  })

  // Zero must count as known: a measured 0 beats a base of 40, which a truthiness check would
  // skip.
  it.each([
    ['the measured value, a zero included', { stress: 0 }, { stress: 40 }, 0],
    ['the base value when the state has none', { stress: null }, { stress: 40 }, 40],
    ['a zero base when there is no state', null, { stress: 0 }, 0],
    ['the fallback when neither has one', null, { stress: null }, 30],
    ['the fallback without a base', undefined, undefined, 30],
  ])('takes %s', (_case, state, base, value) => {
    // Fills the metrics a row leaves out with null; a null or undefined state passes through
    // untouched, so those rows reach `metricValue` without a state.
    const full = state ? { security: null, intimacy: null, ...state } : state
    expect(metricValue('stress', full, base, 30)).toBe(value)
  })

  it('takes each of the three metrics from its own source', () => {
    const state = readAttachmentState({ charId: 'ex1', security: 0 })
    expect(
      metricValues(
        state,
        { security: 70, stress: 12, intimacy: null },
        { security: 60, stress: 30, intimacy: 30 },
      ),
    ).toEqual({ security: 0, stress: 12, intimacy: 30 })
  })
})

describe('attachment state', () => {
  it('reads a zero as a value and a missing or unreadable metric as none', () => {
    // The text '40' is not converted, so it reads as null.
    expect(readAttachmentState({ charId: 'u3', security: 55, stress: 0, intimacy: '40' })).toEqual({
      charId: 'u3',
      security: 55,
      stress: 0,
      intimacy: null,
    })
    expect(readAttachmentState(null)).toEqual({ charId: '', security: null, stress: null, intimacy: null })
  })

  it('loads the state of a lover with the id encoded and passes failures on', async () => {
    fake.http.on('GET', '/api/v1/attachment/state', (req) => ({
      status: 200,
      data: {
        code: 0,
        message: 'ok',
        data: { charId: req.query.charId, security: 61, stress: 22, intimacy: 35 },
      },
    }))
    expect(await loadAttachmentState('u 7')).toEqual({
      charId: 'u 7',
      security: 61,
      stress: 22,
      intimacy: 35,
    })
    // The space travels as `%20`, yet the handler's echo of its query gives back 'u 7'.
    expect(fake.http.requests[0].url).toBe('https://svc.example/api/v1/attachment/state?charId=u%207')
    fake.http.on('GET', '/api/v1/attachment/state', () => ({
      status: 404,
      data: { code: 404, message: '角色不存在', data: null },
    }))
    await expect(loadAttachmentState('u9')).rejects.toMatchObject({ message: '角色不存在', status: 404 })
  })
})
