// The service's own small sticker library: a dozen simple pictures drawn here as SVG, searchable by name and
// tag. It is not a collection of real sticker packs, only enough pictures for the search to find something.

export interface LibrarySticker {
  /**
   * One to twenty lower-case letters and unique: findLibrarySticker accepts no other form and
   * takes the first entry that matches.
   */
  id: string
  name: string
  tag: string
  svg: string
}

export const LIBRARY_PREFIX = '/emoji/library/'

const INK = '#5a3f10'

/**
 * Builds a complete SVG document on a 120 by 120 grid, shown at 240 pixels. Later elements paint
 * over earlier ones, so the order is background, body, caption. The arguments go into the markup
 * as they are: body must be finished SVG elements and caption plain text without markup
 * characters.
 */
function picture(background: string, body: string, caption: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">` +
    `<rect x="4" y="4" width="112" height="112" rx="26" fill="${background}"/>` +
    body +
    `<text x="60" y="108" text-anchor="middle" font-size="16" font-weight="700" fill="${INK}" ` +
    `font-family="'Noto Sans CJK SC', sans-serif">${caption}</text></svg>`
  )
}

/**
 * Eyes and mouth sit in a group that gives them an ink outline and no fill, so a shape that should
 * be solid sets its own fill. The extra part comes after the group and inherits none of this; it
 * must bring its own colours and strokes.
 */
const face = (eyes: string, mouth: string, extra = '') =>
  `<circle cx="60" cy="52" r="34" fill="#fbd57a" stroke="${INK}" stroke-opacity="0.2"/>` +
  `<g fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round">${eyes}${mouth}</g>${extra}`

/**
 * The path is drawn around the origin, scaled first and then moved, so x and y are not multiplied
 * by s. With heart(60, 50, 5) the lower tip at (0, 8) lands at (60, 90), above the caption's
 * baseline at 108.
 */
const heart = (x: number, y: number, s: number, color = '#e8697d') =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${color}" ` +
  `d="M0 8 C-7 3 -7 -5 -2 -5 C-1 -5 0 -4 0 -3 C0 -4 1 -5 2 -5 C7 -5 7 3 0 8 Z"/>`

/**
 * In SVG y grows downwards, so a curve whose control point has the smaller y, here 40 against 48,
 * bows upwards. SMILE and FROWN below use the same rule in opposite directions.
 */
const HAPPY_EYES = '<path d="M40 48 Q46 40 52 48"/><path d="M68 48 Q74 40 80 48"/>'
/**
 * The fill overrides the "none" of the group in face, while the group's stroke of 4 still applies
 * and widens each dot from radius 3 to 5.
 */
const DOT_EYES = `<circle cx="46" cy="46" r="3" fill="${INK}"/><circle cx="74" cy="46" r="3" fill="${INK}"/>`
const SMILE = '<path d="M46 62 Q60 74 74 62"/>'
const FROWN = '<path d="M48 68 Q60 58 72 68"/>'
const BLUSH =
  '<ellipse cx="36" cy="60" rx="6" ry="3.5" fill="#f08d8d" opacity="0.6"/><ellipse cx="84" cy="60" rx="6" ry="3.5" fill="#f08d8d" opacity="0.6"/>'

/**
 * The pictures are built once, when the module loads, so the constants and arrow functions above
 * must be defined before this list. Its order is also the order of search results.
 */
export const LIBRARY: readonly LibrarySticker[] = [
  {
    id: 'sunny',
    name: '开心到转圈',
    tag: '开心',
    svg: picture('#fff1c9', face(HAPPY_EYES, SMILE, BLUSH), '开心'),
  },
  {
    id: 'laugh',
    name: '笑出声',
    tag: '开心',
    svg: picture('#ffe6d5', face(HAPPY_EYES, '<path d="M44 60 Q60 80 76 60 Z" fill="#5a3f10"/>'), '哈哈哈'),
  },
  {
    id: 'hug',
    name: '抱抱你',
    tag: '抱抱',
    svg: picture(
      '#fde2ea',
      face(HAPPY_EYES, SMILE, BLUSH) +
        '<g fill="none" stroke="#5a3f10" stroke-width="4" stroke-linecap="round"><path d="M18 74 Q22 56 32 52"/><path d="M102 74 Q98 56 88 52"/></g>',
      '抱抱',
    ),
  },
  { id: 'heart', name: '比心', tag: '亲亲', svg: picture('#fde2ea', heart(60, 50, 5), '比心') },
  {
    id: 'kiss',
    name: '亲一口',
    tag: '亲亲',
    svg: picture(
      '#ffe0e6',
      face(HAPPY_EYES, '', BLUSH) +
        '<ellipse cx="60" cy="66" rx="5" ry="6" fill="#e8697d"/>' +
        heart(92, 30, 1.6),
      '亲亲',
    ),
  },
  {
    id: 'sad',
    name: '有点难过',
    tag: '难过',
    svg: picture(
      '#e3eefa',
      face(DOT_EYES, FROWN, '<path d="M42 52 Q38 60 42 64 Q46 60 42 52 Z" fill="#7cb6e8"/>'),
      '难过',
    ),
  },
  {
    id: 'cry',
    name: '哭唧唧',
    tag: '难过',
    svg: picture(
      '#dde9f7',
      face(
        '<path d="M40 46 Q46 52 52 46"/><path d="M68 46 Q74 52 80 46"/>',
        FROWN,
        '<path d="M44 52 L40 76" stroke="#7cb6e8" stroke-width="5" stroke-linecap="round"/><path d="M76 52 L80 76" stroke="#7cb6e8" stroke-width="5" stroke-linecap="round"/>',
      ),
      '呜呜',
    ),
  },
  {
    id: 'angry',
    name: '气鼓鼓',
    tag: '生气',
    svg: picture(
      '#fbe0da',
      face('<path d="M38 38 L52 44"/><path d="M82 38 L68 44"/>' + DOT_EYES, '<path d="M48 66 L72 66"/>'),
      '哼',
    ),
  },
  {
    id: 'moon',
    name: '晚安月亮',
    tag: '晚安',
    svg: picture(
      '#e6e3f7',
      `<path d="M72 22 A32 32 0 1 0 86 76 A26 26 0 1 1 72 22 Z" fill="#f6d36b"/><text x="80" y="36" font-size="14" font-weight="700" fill="${INK}">z</text>`,
      '晚安',
    ),
  },
  {
    id: 'sun',
    name: '早安太阳',
    tag: '早安',
    svg: picture(
      '#fff3d1',
      `<circle cx="60" cy="50" r="20" fill="#f6b93b"/><g stroke="#f6b93b" stroke-width="5" stroke-linecap="round"><path d="M60 16 V24"/><path d="M60 76 V84"/><path d="M26 50 H34"/><path d="M86 50 H94"/><path d="M36 26 L42 32"/><path d="M84 26 L78 32"/></g>`,
      '早安',
    ),
  },
  {
    id: 'shrug',
    name: '无语住了',
    tag: '无语',
    svg: picture(
      '#eef0f2',
      face(
        '<path d="M40 46 H52"/><path d="M68 46 H80"/>',
        '<path d="M48 66 H72"/>',
        '<path d="M88 26 Q84 34 88 38 Q92 34 88 26 Z" fill="#7cb6e8"/>',
      ),
      '无语',
    ),
  },
  {
    id: 'sleepy',
    name: '困到睁不开眼',
    tag: '慵懒',
    svg: picture(
      '#ece6f5',
      face(
        '<path d="M40 48 H52"/><path d="M68 48 H80"/>',
        '<circle cx="60" cy="66" r="4" fill="#5a3f10"/>',
        `<text x="86" y="28" font-size="14" font-weight="700" fill="${INK}">zZ</text>`,
      ),
      '困',
    ),
  },
]

/** Stickers whose name or tag holds the text; an empty text finds nothing. */
export function searchLibrary(text: string): LibrarySticker[] {
  const q = text.trim()
  // Every string includes the empty string, so without this return a blank search would list the
  // whole library.
  if (!q) return []
  return LIBRARY.filter((s) => s.name.includes(q) || s.tag.includes(q))
}

/**
 * The pattern must match the entire name: "hug.svg" yields the id "hug", while "Hug.svg", "hug"
 * and "a/hug.svg" yield undefined. Callers treat undefined as a picture that does not exist.
 */
export function findLibrarySticker(fileName: string): LibrarySticker | undefined {
  const match = /^([a-z]{1,20})\.svg$/.exec(fileName)
  return match ? LIBRARY.find((s) => s.id === match[1]) : undefined
}

/**
 * Reverses the lookup above: "hug" becomes "/emoji/library/hug.svg", and cutting off
 * LIBRARY_PREFIX gives back a file name findLibrarySticker accepts.
 */
export const libraryPath = (sticker: LibrarySticker): string => `${LIBRARY_PREFIX}${sticker.id}.svg`
