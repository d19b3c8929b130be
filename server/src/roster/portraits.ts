// Our own drawn portraits (SVG), so lovers have a picture without any outside image service.

interface Palette {
  /**
   * Top and bottom colour of the background gradient.
   */
  sky: [string, string]
  skin: string
  /**
   * Also fills the eyes, so a very light hair colour would make them fade into the face.
   */
  hair: string
  shirt: string
  accent: string
}

/**
 * Keyed by catalogue id; a catalogue lover without an entry here is drawn with a spare palette.
 */
const PALETTES: Record<string, Palette> = {
  ex1: { sky: ['#f6e3d3', '#d9b8a5'], skin: '#f3d2bd', hair: '#3b2b25', shirt: '#5c7a8a', accent: '#f7f1e8' },
  ex2: { sky: ['#fde4ea', '#f3b7c6'], skin: '#f8dacb', hair: '#6b3f35', shirt: '#f09aab', accent: '#fff6f8' },
  js1: { sky: ['#dfe4ec', '#9aa6b8'], skin: '#eccfbd', hair: '#1d1f24', shirt: '#2f3440', accent: '#e9edf3' },
}

/**
 * The hash picks by position, so adding, removing or reordering entries changes the colours of
 * existing custom lovers.
 */
const SPARE: Palette[] = [
  { sky: ['#e8f1e4', '#b6cfae'], skin: '#f1d3bf', hair: '#4a3426', shirt: '#7a9a6e', accent: '#f6faf3' },
  { sky: ['#efe6f7', '#c2aedb'], skin: '#f4d6c6', hair: '#2e2233', shirt: '#8e74b0', accent: '#faf6fd' },
  { sky: ['#fbefd9', '#e9c58f'], skin: '#f2cfb6', hair: '#5a3a22', shirt: '#c98b4a', accent: '#fffaf1' },
  { sky: ['#e0eff2', '#9fc8cf'], skin: '#efd0bc', hair: '#26343a', shirt: '#4f8d99', accent: '#f3fafb' },
]

function hash(text: string): number {
  let h = 2166136261
  // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and be rounded.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  // Makes the result unsigned: -1 % 4 would be -1 and index nothing, while 4294967295 % 4 is 3.
  return h >>> 0
}

/** The portrait of a lover id; custom lovers get a palette from their id, never their name. */
export function portraitSvg(id: string, gender: 'female' | 'male'): string {
  const p = PALETTES[id] ?? SPARE[hash(id) % SPARE.length]
  const hair =
    gender === 'female'
      ? `<path d="M58 118c-6-52 18-78 42-78s50 24 42 78c-4 24-2 44 6 62H52c8-18 10-38 6-62z" fill="${p.hair}"/>`
      : `<path d="M62 96c-4-34 14-52 38-52s44 16 38 52c-6-14-20-22-38-22s-32 8-38 22z" fill="${p.hair}"/>`
  // SVG paints in sequence, so the order is the layering: hair behind, then shirt, neck and face,
  // then the female fringe over the forehead, and the features last. Neither the id nor the gender
  // text enters the markup.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">',
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/>`,
    '</linearGradient></defs>',
    '<rect width="200" height="200" fill="url(#g)"/>',
    `<circle cx="156" cy="42" r="14" fill="${p.accent}" opacity="0.7"/>`,
    hair,
    `<path d="M40 200c4-40 30-58 60-58s56 18 60 58z" fill="${p.shirt}"/>`,
    `<rect x="90" y="118" width="20" height="28" rx="8" fill="${p.skin}"/>`,
    `<ellipse cx="100" cy="96" rx="32" ry="36" fill="${p.skin}"/>`,
    gender === 'female'
      ? `<path d="M68 92c4-26 20-36 32-36s30 8 34 36c-10-12-22-18-34-18s-24 6-32 18z" fill="${p.hair}"/>`
      : '',
    `<ellipse cx="88" cy="98" rx="3.2" ry="4" fill="${p.hair}"/>`,
    `<ellipse cx="112" cy="98" rx="3.2" ry="4" fill="${p.hair}"/>`,
    '<circle cx="82" cy="110" r="5" fill="#f29c9c" opacity="0.35"/>',
    '<circle cx="118" cy="110" r="5" fill="#f29c9c" opacity="0.35"/>',
    '<path d="M92 116q8 6 16 0" stroke="#b0615a" stroke-width="2.4" fill="none" stroke-linecap="round"/>',
    '</svg>',
  ].join('')
}
