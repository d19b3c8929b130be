// Cuts a decoded event stream into frames at blank lines, keeping partial text as a list of pieces.

export interface StreamFrame {
  event: string
  /** The data lines joined with line feeds; null when the frame had none. */
  data: string | null
}

export function parseFrame(text: string): StreamFrame {
  let event = 'message'
  const data: string[] = []
  for (const line of text.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim()
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^\s+/, ''))
  }
  return { event, data: data.length ? data.join('\n') : null }
}

export class FrameSplitter {
  private pieces: string[] = []
  private endsWithLineFeed = false

  /** Adds decoded text and answers the frames it completed, in order. */
  push(text: string): string[] {
    const frames: string[] = []
    if (!text) return frames
    let start = 0
    if (this.endsWithLineFeed && text.startsWith('\n')) {
      // the blank line began in the previous piece
      const joined = this.pieces.join('')
      frames.push(joined.slice(0, -1))
      this.pieces = []
      start = 1
    }
    for (;;) {
      const at = text.indexOf('\n\n', start)
      if (at < 0) break
      this.pieces.push(text.slice(start, at))
      frames.push(this.pieces.join(''))
      this.pieces = []
      start = at + 2
    }
    const rest = text.slice(start)
    if (rest) this.pieces.push(rest)
    this.endsWithLineFeed = this.pieces.length > 0 && this.pieces[this.pieces.length - 1].endsWith('\n')
    return frames
  }

  /** What is left after the last blank line, emptied. */
  rest(): string {
    const text = this.pieces.join('')
    this.pieces = []
    this.endsWithLineFeed = false
    return text
  }
}
