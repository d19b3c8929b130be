// The companion screen: a lover's sparks and the pet to feed, play with and pat.
export { chatUrl } from './companionView'
