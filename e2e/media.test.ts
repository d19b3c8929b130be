// Pictures and stickers in the chat, in a phone browser against the real service: a picture sent through the
// plus panel and a built-in sticker from the sticker panel, both kept after a reload.
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { api, registerUser, signedInPhone, top, useSystem } from './harness'

const system = useSystem({ TAVILO_REPLY_PACE_MS: '5' })

/** A small solid rose PNG, made here so the test needs no picture file. */
function rosePng(width = 24, height = 16): Buffer {
  // The table holds the CRC-32 remainder of each byte value, worked out bit by bit with the
  // reversed polynomial. JavaScript's bit operators give signed numbers, so >>> 0 turns the result
  // back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // The final inversion is part of the checksum as PNG defines it. The unsigned shift is needed
    // because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The 13-byte header thus becomes 4 + 4 + 13 + 4 = 25 bytes, and
  // the empty IEND chunk 12.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  // Bytes 10 to 12 stay zero, which selects the standard compression and filter methods and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  // A row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At the
  // default size that is 1 + 24 × 3 = 73 bytes, and 16 rows make 1168 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([0xc2, 0x57, 0x7a]).flat())])
  const pixels = deflateSync(Buffer.concat(Array(height).fill(row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('pictures and stickers in the chat', () => {
  it('sends a picture from the album and a built-in sticker, and shows both again after a reload', async () => {
    const token = await registerUser(system.service, 'media@example.com')
    const conversation = await api<{ id: number; title: string }>(
      system.service,
      'POST',
      '/conversations',
      { charId: 'ex1' },
      token,
    )
    const { context, page } = await signedInPhone(system.browser, token)
    // The title is encoded because it isn't plain ASCII and could contain characters that would
    // split the query.
    const query = `conv=${conversation.id}&name=${encodeURIComponent(conversation.title)}&charId=ex1`
    await page.goto(`${system.service.url}/pages/chat/chat?${query}`)
    const screen = top(page)
    await screen.getByText(`和${conversation.title}说第一句话吧`).waitFor()

    await screen.getByRole('button', { name: '更多', exact: true }).tap()
    const panel = screen.getByTestId('plus-panel')
    await panel.getByText('图片和文件会上传到你的账号，只有你们这段会话能看到。').waitFor()
    // Waiting for the chooser starts together with the tap; begun afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      panel.locator('[data-entry="album"]').tap(),
    ])
    await chooser.setFiles({ name: '玫瑰.png', mimeType: 'image/png', buffer: rosePng() })
    const picture = screen.locator('.msg-row.is-mine .bubble-image img')
    await picture.waitFor()
    // A broken picture can still be a visible element, but its natural width stays 0. A positive
    // value shows that the file was really loaded and decoded.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect(await screen.getByTestId('plus-panel').count()).toBe(0)
    // the reply to the picture finishes before the next send
    await screen
      .locator('.msg-row.is-lover .bubble-text:not([data-streaming])')
      .last()
      .waitFor({ timeout: 30_000 })

    await screen.getByRole('button', { name: '表情', exact: true }).tap()
    const stickers = screen.getByTestId('sticker-panel')
    // The panel identifies a sticker with a prefix, 'pf:酷', whereas the sent message carries just
    // the name 酷.
    await stickers.locator('[data-sticker-id="pf:酷"]').tap()
    await screen.locator('.msg-row.is-mine [data-sticker="酷"]').waitFor()
    expect(await screen.getByTestId('sticker-panel').count()).toBe(0)

    // The reload throws away what the page held in memory, so both messages must now come from
    // what was saved.
    await page.reload()
    const again = top(page)
    const stored = again.locator('.msg-row.is-mine .bubble-image img')
    await stored.waitFor()
    // The picture was sent as a PNG but is kept under a 32-digit hexadecimal name ending in .jpg.
    // The token is part of the address because an img element can't send a header of its own.
    expect(await stored.getAttribute('src')).toMatch(/\/api\/v1\/media\/files\/[0-9a-f]{32}\.jpg\?token=/)
    await expect
      .poll(() => stored.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await again.locator('.msg-row.is-mine [data-sticker="酷"]').waitFor()
    await context.close()
  })
})
