// The lover profile, the lover catalog and the custom lover.
// Nothing of it is used outside its own page yet; what other features need is exported here.
export {}
