// The simulated voice and video call with a lover: the session, its rules, the self-view and the call picture.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
