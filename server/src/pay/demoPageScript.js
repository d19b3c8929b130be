// The demonstration pay page's confirm: sent with the session the app keeps in this origin's storage, so only
// the order's owner, signed in here, can pay it.
const TOKEN_KEY = 'lb_app_token'

function storedToken() {
  try {
    const value = JSON.parse(window.localStorage.getItem(TOKEN_KEY) || '""')
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

async function confirmPayment(button, state) {
  const token = storedToken()
  if (!token) {
    // a session kept only for one run of the app is not in storage: its owner signs in again, remembered
    state.textContent = '请先在这个浏览器里登录下单的账号（勾选“记住登录状态”），再回来确认'
    return
  }
  button.disabled = true
  try {
    const res = await fetch(window.location.pathname.replace(/\/$/, '') + '/confirm', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token },
    })
    const body = await res.json().catch(() => null)
    if (res.ok) {
      state.textContent = '已支付，已到账'
      button.remove()
      return
    }
    state.textContent = (body && typeof body.message === 'string' && body.message) || '确认失败'
  } catch {
    state.textContent = '网络连接失败，请稍后重试'
  }
  button.disabled = false
}

const button = document.getElementById('confirm')
const state = document.getElementById('state')
if (button && state) button.addEventListener('click', () => void confirmPayment(button, state))
