// Notices, notifications, help and tickets.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
