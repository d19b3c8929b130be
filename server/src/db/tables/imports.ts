// Marks of imported chat messages, so importing the same export again skips what is already there.

export interface ImportTables {
  import_marks: {
    conversation_id: number
    /** sha256 of speaker, time, content and the occurrence of that triple within its export. */
    fingerprint: string
    user_id: number
    message_id: number
    created_at: string
  }
}
