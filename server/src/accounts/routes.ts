// Accounts: registration, sign-in, codes, sessions, profile.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'

export async function accountRoutes(_api: FastifyInstance, _ctx: AppContext): Promise<void> {}
