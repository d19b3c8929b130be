/*
 * Checks the catalogue, the conflict pairs and the merging of settings into a lover by direct
 * calls, with no server or database.
 */
import { describe, expect, it } from 'vitest'
import { CATALOGUE } from '../roster/catalogue.ts'
import { withPersona } from './config.ts'
import { findConflicts, publicSkills } from './skills.ts'

describe('the skill catalogue', () => {
  it('uses the attachment and zodiac ids custom lovers use, and hides the engine voice', () => {
    const skills = publicSkills()
    expect(skills.filter((s) => s.layer === 'attachment').map((s) => s.id)).toEqual([
      'at1',
      'at2',
      'at3',
      'at4',
      'at5',
    ])
    expect(skills.filter((s) => s.layer === 'zodiac')).toHaveLength(12)
    expect(skills.find((s) => s.id === 'z4')?.name).toBe('巨蟹座')
    // Tests for the key itself, so even a `voice` left undefined would fail.
    expect(skills.every((s) => !('voice' in s))).toBe(true)
  })

  // Pairs follow the chosen order: p3 before p1 gives ['p3', 'p1'] although the table lists p1
  // first. Both pairs of the last case start with p5, and the stable sort leaves them in table
  // order.
  it.each([
    [['p1', 'p2'], []],
    [['p3', 'p2', 'p1'], [['p3', 'p1']]],
    [
      ['p5', 'p4', 'p11'],
      [
        ['p5', 'p4'],
        ['p5', 'p11'],
      ],
    ],
  ])('traits %j conflict as %j', (ids, pairs) => {
    expect(findConflicts(ids).map((c) => c.ids)).toEqual(pairs)
  })
})

describe('playing a lover under persona settings', () => {
  const lover = CATALOGUE[0]

  it('leaves the lover as it is without settings', () => {
    // Asks for the same object, not an equal copy.
    expect(withPersona(lover, null)).toBe(lover)
  })

  it('takes the chosen attachment type and sign and adds the traits to the persona text', () => {
    const played = withPersona(lover, {
      charId: lover.id,
      attachmentId: 'at3',
      personalityIds: ['p10', 'p2'],
      zodiacId: 'z8',
      activeSource: 1,
    })
    expect(played).toMatchObject({ attachmentId: 'at3', zodiacId: 'z8', base: lover.base })
    expect(played.persona).toContain('天蝎座')
    expect(played.persona.startsWith(lover.persona)).toBe(true)
    // p10 was chosen before p2, so its text comes first, against catalogue order.
    expect(played.persona.indexOf('傲娇')).toBeLessThan(played.persona.indexOf('幽默'))
  })
})
