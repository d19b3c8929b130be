// Domain failures carry the HTTP status, the envelope code and the Chinese message the user sees.

export class AppError extends Error {
  readonly status: number
  readonly code: number
  constructor(status: number, message: string, code?: number) {
    super(message)
    this.name = 'AppError'
    this.status = status
    this.code = code ?? status
  }
}

export const badRequest = (message: string) => new AppError(400, message)
export const unauthorized = (message = '请先登录') => new AppError(401, message)
export const forbidden = (message = '没有权限执行该操作') => new AppError(403, message)
export const notFound = (message = '内容不存在或已被删除') => new AppError(404, message)
export const conflict = (message: string) => new AppError(409, message)
export const tooMany = (message: string) => new AppError(429, message)
