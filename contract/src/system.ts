// What the service answers outside any account: its health and its own description.
import { endpoint, Type } from './common.ts'

export const system = {
  health: endpoint({
    method: 'GET',
    path: '/healthz',
    root: true,
    public: true,
    summary: '服务是否在运行',
    data: Type.Object({ status: Type.String() }),
  }),
  openapi: endpoint({
    method: 'GET',
    path: '/openapi.json',
    public: true,
    summary: '本文档（OpenAPI 3.1）',
    description: '回答 OpenAPI 文档本身，不包在 {code, message, data} 里。',
    produces: 'application/json',
  }),
}
