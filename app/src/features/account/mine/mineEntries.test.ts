/*
 * Checks the section and row labels of the hub, the badge on the membership row, and the page a
 * tap opens. The list tests read plain data from mineSections. The tap test sets the session token
 * and then looks at the navigation recorded by a fake platform, which is installed anew before
 * each test so that no earlier tap is counted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { session } from '../../../core/session'
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes'
import { mineSections, openEntry } from './mineEntries'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Reduces the sections to titles and labels, so a changed subtitle or icon does not break the
 * order test.
 */
const labels = (isMember: boolean) =>
  mineSections({ isMember, memberRowSub: '' }).map((s) => [s.title, s.rows.map((r) => r.label)])

describe('the mine hub entries', () => {
  it('lists the three sections in order', () => {
    expect(labels(false)).toEqual([
      ['账号', ['我的 UID']],
      ['消费', ['会员中心', '次数与消耗']],
      [
        '成长',
        [
          '任务中心',
          '我的成就',
          '用自己的模型',
          '我的机器人',
          'AI 的手机',
          '导入聊天记录',
          '小游戏',
          '主动陪伴',
          '邀请好友',
        ],
      ],
    ])
  })

  it.each([
    [false, '限时优惠'],
    [true, undefined],
  ])('badges the membership row only for non-members (member: %s)', (isMember, badge) => {
    const row = mineSections({ isMember, memberRowSub: 'x' })[1].rows[0]
    expect([row.label, row.sub, row.badge]).toEqual(['会员中心', 'x', badge])
  })

  // The same agent page opens directly with a token and turns into the login page without one,
  // while the invite page needs no session and opens even with an empty token.
  it.each([
    ['tok', '/pages/agent/agent', true, '/pages/agent/agent'],
    ['', '/pages/agent/agent', true, '/pages/login/login'],
    ['', '/pages/invite/invite', false, '/pages/invite/invite'],
    ['', '/pages/settings/settings', true, '/pages/login/login'],
  ])('with token "%s" a tap on %s (needs a session: %s) opens %s', (token, target, needsSession, opened) => {
    session.token = token
    openEntry(target, needsSession)
    expect(fake.navigation).toEqual([{ kind: 'navigateTo', url: opened }])
  })
})
