// The ticket screen's state machine: list, new-ticket form and one ticket's conversation.
import { reactive } from 'vue'
import type { TicketCategory } from '@tavilo/contract'
import { screenLoad } from '../../../core/screenLoad'
import { call, routes, fetchTicket, messageOf } from '../../../core/serviceClient'
import { requireLogin } from '../../../core/session'
import { showToast } from '../../../platform'
import { DEFAULT_CATEGORY, readTicket, readTickets, validateNewTicket, type Ticket } from './ticketRecords'

export type TicketView = 'list' | 'new' | 'detail'

const toast = (title: string) => showToast({ title, icon: 'none' })

export function createTicketsScreen() {
  const state = reactive({
    view: 'list' as TicketView,
    tickets: [] as Ticket[],
    current: null as Ticket | null,
    loading: false,
    submitting: false,
    errorText: '',
    reply: '',
    form: { category: DEFAULT_CATEGORY as TicketCategory, title: '', desc: '' },
  })

  const { load: loadList } = screenLoad(state, async () => {
    state.tickets = readTickets(await call(routes.tickets.list))
  })

  /** Every showing: the guard first; the list only reloads while it is what the screen shows. */
  function show(): void {
    if (!requireLogin()) return
    if (state.view === 'list') void loadList()
  }

  async function open(id: number | string): Promise<void> {
    // A second tap while a ticket is being fetched is dropped, so two answers can't compete for
    // the current ticket.
    if (state.loading) return
    state.loading = true
    try {
      state.current = readTicket(await fetchTicket(id))
      // The view changes only after the ticket has arrived; a failed fetch leaves the user where
      // they were, with a toast.
      state.view = 'detail'
    } catch (error) {
      toast(messageOf(error, '加载失败'))
    } finally {
      state.loading = false
    }
  }

  /** A push notice of a reply opens the page with `id`: go straight to that ticket's conversation. */
  function openLinked(id: string | undefined): void {
    // The id must be 1 to 12 digits without a leading zero, so "0", "007" and "abc" are ignored.
    // It is tested before requireLogin, so a bad link never reaches the login guard.
    if (id && /^[1-9][0-9]{0,11}$/.test(id) && requireLogin()) void open(id)
  }

  function startNew(): void {
    // A fresh object each time, so a title or description left from an earlier visit does not
    // reappear.
    state.form = { category: DEFAULT_CATEGORY, title: '', desc: '' }
    state.view = 'new'
  }

  async function submit(): Promise<void> {
    // The submitting flag is shared with sendReply, so a new ticket and a reply can't be on their
    // way together.
    if (state.submitting) return
    const refusal = validateNewTicket(state.form.title, state.form.desc)
    if (refusal) return toast(refusal)
    state.submitting = true
    try {
      const created = await call(routes.tickets.create, {
        body: {
          category: state.form.category,
          title: state.form.title.trim(),
          desc: state.form.desc.trim(),
          images: [],
        },
      })
      // The create call's answer is itself read as the ticket, so the conversation opens without
      // another fetch; the list is then reloaded so that back() finds the new ticket in it.
      state.current = readTicket(created)
      state.view = 'detail'
      await loadList()
    } catch (error) {
      toast(messageOf(error, '提交失败'))
    } finally {
      state.submitting = false
    }
  }

  async function sendReply(): Promise<void> {
    // Held in a local because back() can clear state.current during the awaits; the reply and the
    // refetch then still use the same id.
    const ticket = state.current
    if (!ticket || state.submitting) return
    const text = state.reply.trim()
    if (!text) return
    state.submitting = true
    try {
      await call(routes.tickets.reply, { params: { id: ticket.id }, body: { text, images: [] } })
      // Cleared only after the service has accepted the reply, so a refused one stays in the box.
      // The ticket is then fetched again, which brings the new message into the conversation.
      state.reply = ''
      state.current = readTicket(await fetchTicket(ticket.id))
      await loadList()
    } catch (error) {
      toast(messageOf(error, '发送失败'))
    } finally {
      state.submitting = false
    }
  }

  function back(): void {
    state.view = 'list'
    state.current = null
    // Without this, a draft meant for one ticket would show up under the next one opened.
    state.reply = ''
  }

  return { state, show, loadList, open, openLinked, startNew, submit, sendReply, back }
}

export type TicketsScreen = ReturnType<typeof createTicketsScreen>
