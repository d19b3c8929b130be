// A lover's persona skills and the proactive messages after a long silence.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
