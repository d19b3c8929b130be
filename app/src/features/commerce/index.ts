// Money: membership plans, top-up orders and usage, and the billing rules they share.
export { chatsAreLow } from './membership/billing'
