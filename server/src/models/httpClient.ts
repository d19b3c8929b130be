// The outgoing HTTP client's two pieces the address guard uses, named here so that a build splitting this
// module off keeps them as named exports (undici is CommonJS: a bundler can give a dynamic import of it only
// a default export, with no Agent or fetch on the namespace).
export { Agent, fetch } from 'undici'
