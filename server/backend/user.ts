/*
 * Lets a signed-in user read, edit and delete their own record. The user id comes from the token
 * check, not from the request body, so a request cannot name someone else's record. Edits pass
 * through one check per field, where undefined means "leave as it is" and a bad value throws.
 */
import { Hono } from 'hono'
import type { BackendContext, BackendEnv } from './context'
import { ok, ServiceFailure } from './envelope'
import { requireUser } from './require-user'
import { deleteUser, findUser, personRecord, updateUser } from './users'

const NICKNAME_MAX = 32
const AVATAR_URL_MAX = 2048

function nickNameChange(value: unknown): string | undefined {
  if (value === undefined) return undefined
  const nickName = typeof value === 'string' ? value.trim() : ''
  if (nickName === '') throw new ServiceFailure('昵称不能为空')
  // Spreading counts code points, so an emoji of two UTF-16 units such as 😀 counts as one
  // character.
  if ([...nickName].length > NICKNAME_MAX) throw new ServiceFailure(`昵称不能超过${NICKNAME_MAX}个字`)
  return nickName
}

function avatarChange(value: unknown): string | undefined {
  if (value === undefined) return undefined
  // Exactly 2048 characters still pass. The http(s) prefix keeps out schemes such as
  // "javascript:".
  if (typeof value !== 'string' || value.length > AVATAR_URL_MAX || !/^https?:\/\//i.test(value)) {
    throw new ServiceFailure('头像地址无效')
  }
  return value
}

/** The signed-in user's own record: read, change, delete. */
export function userRoutes(ctx: BackendContext): Hono<BackendEnv> {
  const routes = new Hono<BackendEnv>()
  const signedIn = requireUser(ctx)

  routes.get('/app/pixorra/info/person', signedIn, (c) => ok(c, personRecord(c.get('user'))))

  // Only the fields the app edits; anything else in the body is left alone.
  routes.post('/app/pixorra/info/updatePerson', signedIn, (c) => {
    const payload = c.get('payload')
    const user = c.get('user')
    // Both checks run before updateUser is entered, so a bad avatar also stops a good nickname
    // from being written.
    updateUser(ctx.db, user.id, { nickName: nickNameChange(payload.nickName), avatarUrl: avatarChange(payload.avatarUrl) })
    // Read again because the user in the context was loaded before the update.
    return ok(c, personRecord(findUser(ctx.db, user.id)!))
  })

  routes.post('/app/pixorra/info/logoff', signedIn, (c) => {
    deleteUser(ctx.db, c.get('user').id)
    ctx.log('[user] 账号已注销')
    return ok(c)
  })

  return routes
}
