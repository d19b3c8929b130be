// What connects the account outward: own models, chat bots, the agent phone, chat import and the native check.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
