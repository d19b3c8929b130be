// Tables of the task centre: the rewards each account has taken.
export interface TaskTables {
  task_claims: {
    user_id: number
    task_key: string
    /** The day ("YYYY-MM-DD", service time zone) for a daily task; "" for a one-time task. */
    period: string
    reward_chats: number
    created_at: string
  }
}
