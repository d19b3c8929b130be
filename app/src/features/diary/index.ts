// The diary kept on the device: entries, moods and the mood trend.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
