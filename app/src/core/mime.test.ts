/*
 * Checks the type and the shown name read from a path, including queries, absent extensions and
 * broken escapes.
 */
import { describe, expect, it } from 'vitest'
import { fileNameOf, mimeFor } from './mime'

describe('mimeFor', () => {
  it.each([
    ['/a/b/photo.PNG', 'image/png'],
    ['/a/voice.mp3?x=1.jpg', 'audio/mpeg'],
    ['/a/report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['/a/clip.mov', 'application/octet-stream'],
    ['/a/no-extension', 'application/octet-stream'],
    ['/a/constructor', 'application/octet-stream'],
  ])('gives %s the type %s', (path, mime) => {
    expect(mimeFor(path)).toBe(mime)
  })
})

describe('fileNameOf', () => {
  // The path is split at "/" before decoding, so `a%2Fb.txt` stays one piece and shows as
  // `a/b.txt`; `100%.txt` cannot be decoded and stays as written.
  it.each([
    [`/files/${encodeURIComponent('周报 第一版.pdf')}?token=abc`, '周报 第一版.pdf'],
    ['/files/folder/', '文件'],
    ['blob:http://h/1234#/a%2Fb.txt', 'a/b.txt'],
    ['/files/100%.txt', '100%.txt'],
  ])('names %s as %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name)
  })
})
