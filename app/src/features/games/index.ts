// The six mini games computed on the device, their opponents and the games hub.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
