// The service processes sharing the database.
export interface ProcessTables {
  service_processes: {
    /** The process's id, new at every start. */
    id: string
    started_at: string
    /** Wall-clock milliseconds of its last beat. */
    heartbeat_ms: number
    /** The machine it runs on (null for rows written before machines were named). */
    host: string | null
  }
}
