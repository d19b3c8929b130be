/*
 * Exercises the joined read in `findRoundSetting` against the database of a running test server.
 * The server is started once and shared, so rows outlive the test that wrote them; each test makes
 * its own users to stay independent. The insert helpers write straight to the tables, and the
 * tests then compare what the read returns for different owners, lovers and model states.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestUser, startTestServer, userWithConversation, type TestServer } from '../../test/helpers.ts'
import { findRoundSetting } from './roundSetting.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * A function, because `server` is unset until `beforeAll` has run.
 */
const now = () => server.ctx.clock.now().toISOString()

function savePersona(userId: number, charId: string, attachmentId: string) {
  return server.ctx.db
    .insertInto('persona_configs')
    .values({
      user_id: userId,
      char_id: charId,
      attachment_id: attachmentId,
      personality_ids: '["p5"]',
      zodiac_id: null,
      active_source: 1,
      updated_at: now(),
    })
    .execute()
}

/**
 * The code is derived from the label, so 'mine' is stored with 'mine-code' and an assertion can
 * tell which row was joined.
 */
function addModel(userId: number, kind: string, label: string, active: boolean) {
  return server.ctx.db
    .insertInto('own_models')
    .values({
      user_id: userId,
      kind,
      label,
      provider: 'custom',
      base_url: 'https://models.example.com/v1',
      model_code: `${label}-code`,
      key_cipher: 'sealed',
      key_tail: '1234',
      is_active: active ? 1 : 0,
      created_at: now(),
    })
    .execute()
}

describe("a send's conversation, read with its persona and own model", () => {
  it("takes only the user's persona for the conversation's lover and only the active chat model", async () => {
    const u = await userWithConversation(server)
    const other = await createTestUser(server.ctx)
    // Each of these rows misses the join on one condition: another lover, another user, an
    // inactive model, the wrong kind, another user's model.
    await savePersona(u.id, 'ex2', 'at3')
    await savePersona(other.id, 'ex1', 'at4')
    await addModel(u.id, 'chat', 'old', false)
    await addModel(u.id, 'image', 'pictures', true)
    await addModel(other.id, 'chat', 'theirs', true)

    const bare = await findRoundSetting(server.ctx.db, u.id, u.convId)
    expect(bare?.conversation).toMatchObject({ id: u.convId, user_id: u.id, char_id: 'ex1' })
    expect(bare?.persona).toBeNull()
    expect(bare?.ownModel).toBeUndefined()

    // The near misses stay in place, so 'at5' and 'mine' must be picked out from among them.
    await savePersona(u.id, 'ex1', 'at5')
    await addModel(u.id, 'chat', 'mine', true)
    const full = await findRoundSetting(server.ctx.db, u.id, u.convId)
    expect(full?.persona).toMatchObject({ charId: 'ex1', attachmentId: 'at5', personalityIds: ['p5'] })
    expect(full?.ownModel).toMatchObject({ label: 'mine', modelCode: 'mine-code', keyCipher: 'sealed' })
    // the conversation's own columns come back as they are, none of the joined ones among them
    expect(Object.keys(full!.conversation).sort()).toEqual(Object.keys(bare!.conversation).sort())
  })

  it("finds nothing for another user's conversation", async () => {
    const u = await userWithConversation(server)
    const other = await createTestUser(server.ctx)
    expect(await findRoundSetting(server.ctx.db, other.id, u.convId)).toBeUndefined()
  })
})
