// The home screen: the conversation list, the relationship card and their actions.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
