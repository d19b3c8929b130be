// The records of a relationship: timeline, memories, snapshots, the weekly report and the attachment test.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
