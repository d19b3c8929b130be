// Status-bar height from the safe-area inset, the on-screen keyboard height from visualViewport, and links.
import type { DeviceFacility } from './types'

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(value) && value > 0 ? value : 0
}

function editing(): boolean {
  const el = document.activeElement
  if (!el) return false
  if (el instanceof HTMLTextAreaElement) return true
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'range', 'file'].includes(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

export function createBrowserDevice(): DeviceFacility {
  return {
    statusBarHeight: safeAreaTop,
    onKeyboardHeight(listener) {
      const viewport = window.visualViewport
      if (!viewport) return () => {}
      let last = -1
      const update = () => {
        // Only the part of the layout the keyboard covers: where the browser already shrinks the layout
        // (interactive-widget=resizes-content) that is 0, so the page is never lifted twice.
        const visible = viewport.height + viewport.offsetTop
        const height = editing() ? Math.max(0, Math.round(window.innerHeight - visible)) : 0
        if (height !== last) {
          last = height
          listener(height)
        }
      }
      viewport.addEventListener('resize', update)
      viewport.addEventListener('scroll', update)
      update()
      return () => {
        viewport.removeEventListener('resize', update)
        viewport.removeEventListener('scroll', update)
      }
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    position() {
      return new Promise((resolve) => {
        if (!navigator.geolocation) return resolve(null)
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
          () => resolve(null),
          // a coarse, recent fix is enough for the weather
          { enableHighAccuracy: false, timeout: 10_000, maximumAge: 600_000 },
        )
      })
    },
  }
}
