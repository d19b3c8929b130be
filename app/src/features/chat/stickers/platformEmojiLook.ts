// The shapes of a built-in sticker on a 64 × 64 canvas, drawn by PlatformEmoji as SVG elements.
import { builtinFace, type EyeStyle, type Extra, type MouthStyle } from './builtinStickers'

/**
 * One SVG element as data: `tag` is the element's name, `attrs` its attributes under their SVG
 * names, and `text` the content of a `text` element.
 */
export interface Shape {
  tag: 'path' | 'ellipse' | 'circle' | 'line' | 'rect' | 'text'
  attrs: Record<string, string | number>
  text?: string
}

const INK = '#5a3f10'
const PINK = '#e8697d'
const BLUE = '#7cb6e8'

/**
 * Line work without a fill. SVG fills a path with black by default, so an open curve such as a
 * smile would become a solid patch without `fill: 'none'`.
 */
const stroke = (width: number, color = INK) => ({
  fill: 'none',
  stroke: color,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
})
const path = (d: string, attrs: Record<string, string | number>): Shape => ({
  tag: 'path',
  attrs: { d, ...attrs },
})
const oval = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = {}): Shape => ({
  tag: 'ellipse',
  attrs: { cx, cy, rx, ry, fill, ...extra },
})
const dot = (cx: number, cy: number, r: number, fill: string): Shape => ({
  tag: 'circle',
  attrs: { cx, cy, r, fill },
})
const line = (x1: number, y1: number, x2: number, y2: number, width: number): Shape => ({
  tag: 'line',
  attrs: { x1, y1, x2, y2, ...stroke(width) },
})
/** The same shape at x and at its mirror around x = 32. */
const pair = (make: (x: number) => Shape[], x: number): Shape[] => [...make(x), ...make(64 - x)]
/**
 * A teardrop with its tip at `top` and its round end touching `bottom`. For `drop(19, 31, 41)` the
 * round part has its centre at y = 37.8 and runs from x = 15.8 to 22.2.
 */
const drop = (x: number, top: number, bottom: number): Shape => {
  const r = 3.2
  const c = bottom - r
  // Goes down the left side, around the lower half circle and back up the right side. The arc's
  // last flag, 0, takes it through the bottom; 1 would bend it up into the drop.
  return path(
    `M${x} ${top} C${x - 1.5} ${top + 3.5} ${x - r} ${c - 1.5} ${x - r} ${c} A${r} ${r} 0 0 0 ${x + r} ${c} ` +
      `C${x + r} ${c - 1.5} ${x + 1.5} ${top + 3.5} ${x} ${top} Z`,
    { fill: BLUE },
  )
}

/**
 * The eyes sit at x = 23 and its mirror, 41. `pair` mirrors the position only and calls the same
 * maker twice, so a shape that leans to one side is not flipped.
 */
function eyes(style: EyeStyle): Shape[] {
  switch (style) {
    case 'normal':
      // The highlight is one unit to the right in both eyes, at x = 24 and 42, as if lit from the
      // same side.
      return pair((x) => [oval(x, 28, 3.1, 4.2, INK), dot(x + 1, 26.4, 1.1, '#fff')], 23)
    case 'happy':
      // The control point lies above the ends (23.5 against 29.5), so the curve arches upwards. In
      // `closed` and `cry` it lies below them and the lid sags, deeper for `cry`.
      return pair((x) => [path(`M${x - 4.5} 29.5 Q${x} 23.5 ${x + 4.5} 29.5`, stroke(3))], 23)
    case 'closed':
      return pair((x) => [path(`M${x - 4} 27.5 Q${x} 32 ${x + 4} 27.5`, stroke(3))], 23)
    case 'cry':
      return pair((x) => [path(`M${x - 4} 26.5 Q${x} 34 ${x + 4} 26.5`, stroke(3))], 23)
    case 'angry':
      // Written out instead of using `pair`, because the brows must slant in opposite directions:
      // both fall from y = 23 at the outer end to 26.5 near the nose.
      return [
        line(18, 23, 27, 26.5, 3.4),
        line(46, 23, 37, 26.5, 3.4),
        dot(23, 31, 2.8, INK),
        dot(41, 31, 2.8, INK),
      ]
    case 'sleepy':
      return [line(19, 29, 27, 29, 3.2), line(37, 29, 45, 29, 3.2)]
    case 'wide':
      return pair((x) => [oval(x, 27, 4.6, 5.6, INK), dot(x + 1.4, 25, 1.5, '#fff')], 23)
    case 'side':
      return [
        line(19, 27.5, 27, 27.5, 3.2),
        line(37, 27.5, 45, 27.5, 3.2),
        dot(25.5, 27.5, 2.4, INK),
        dot(39.5, 27.5, 2.4, INK),
      ]
  }
}

/**
 * The mouths are centred on x = 32, the middle of the canvas, and need no mirroring.
 */
function mouth(style: MouthStyle): Shape[] {
  switch (style) {
    case 'smile':
      return [path('M25 40 Q32 46 39 40', stroke(2.8))]
    case 'open':
      // The chord from 24 to 40 is exactly twice the radius of 8, so the arc is a half circle from
      // y = 39 down to 47, and `Z` closes it with a straight upper edge.
      return [path('M24 39 A8 8 0 0 0 40 39 Z', { fill: INK })]
    case 'grin':
      return [
        path('M24 39 A8 8 0 0 0 40 39 Z', {
          fill: '#fff',
          stroke: INK,
          'stroke-width': 2.4,
          'stroke-linejoin': 'round',
        }),
      ]
    case 'flat':
      return [line(26, 42, 38, 42, 2.8)]
    case 'frown':
      return [path('M26 44 Q32 38 38 44', stroke(2.8))]
    case 'wavy':
      // `T` reflects the previous control point: (28.5, 45.5) around (32, 42) gives (35.5, 38.5),
      // so the second half bends up where the first bends down.
      return [path('M25 42 Q28.5 45.5 32 42 T39 42', stroke(2.6))]
    case 'o':
      return [oval(32, 42, 4, 5, INK)]
    case 'pucker':
      return [oval(32, 41, 3.4, 4, PINK)]
  }
}

function extra(kind: Extra): Shape[] {
  switch (kind) {
    case 'blush':
      // The centres 16.5 and 47.5 add up to 64, which keeps the cheeks symmetrical.
      return [
        oval(16.5, 36, 5, 3, '#f08d8d', { opacity: 0.55 }),
        oval(47.5, 36, 5, 3, '#f08d8d', { opacity: 0.55 }),
      ]
    case 'tears':
      return [drop(19, 31, 41), drop(45, 31, 41)]
    case 'heart':
      return [
        path(
          'M47 47 C42 43.5 42 38 44.8 38 C46 38 47 39 47 40.2 C47 39 48 38 49.2 38 C52 38 52 43.5 47 47 Z',
          { fill: PINK },
        ),
      ]
    case 'sweat':
      return [drop(48, 22, 33)]
    case 'question':
      return [
        path('M48.5 15 Q48.5 12 51.7 12 Q55 12 55 15 Q55 17.4 51.7 18.6 L51.7 21', stroke(2.6)),
        dot(51.6, 25.6, 1.3, INK),
      ]
    case 'zzz':
      return [
        { tag: 'text', attrs: { x: 44, y: 20, 'font-size': 9, 'font-weight': 800, fill: INK }, text: 'z' },
        { tag: 'text', attrs: { x: 50, y: 14, 'font-size': 7, 'font-weight': 800, fill: INK }, text: 'z' },
      ]
    case 'glasses':
      // The lenses span x = 14 to 30 and 34 to 50, covering the eyes at 23 and 41, and the short
      // line bridges the gap between them. The fill is slightly transparent, so the eyes still
      // show through faintly.
      return [
        ...[14, 34].map((x): Shape => ({
          tag: 'rect',
          attrs: {
            x,
            y: 22,
            width: 16,
            height: 12,
            rx: 5,
            fill: '#2b2b2b',
            'fill-opacity': 0.82,
            stroke: INK,
            'stroke-width': 2.4,
          },
        })),
        line(30, 28, 34, 28, 2.4),
      ]
    case 'hug':
      return [path('M8 40 Q6.5 35 10 31', stroke(3)), path('M56 40 Q57.5 35 54 31', stroke(3))]
    case 'spark':
      return [path('M49 14 Q50 18 54 19 Q50 20 49 24 Q48 20 44 19 Q48 18 49 14 Z', { fill: PINK })]
  }
}

/** Eyes, mouth, then extras, so glasses and tears lie over the face's features. */
export function platformEmojiShapes(name: string): Shape[] {
  const face = builtinFace(name)
  // SVG paints later elements over earlier ones, so this order matters. "酷" yields eight shapes:
  // four for the eyes, one for the mouth and three for the glasses.
  return [...eyes(face.eyes), ...mouth(face.mouth), ...face.extras.flatMap(extra)]
}
