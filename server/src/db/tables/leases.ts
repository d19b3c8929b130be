// Leases shared by every service process on the database.
export interface LeaseTables {
  leases: {
    /** What is held, such as "conversation:12". */
    name: string
    /** The holder: one process's one claim. */
    owner: string
    expires_ms: number
    /** The service process holding it, so that its death frees the lease at once; null when none was named. */
    holder: string | null
  }
}
