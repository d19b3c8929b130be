// The private moments feed on which the lover likes and comments.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
