// Tasks, achievements and invitations.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
