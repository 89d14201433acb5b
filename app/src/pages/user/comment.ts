/*
 * Builds the comment log screen by handing logScreen the getCommentLog endpoint.
 */
import { logScreen } from './likes_received'

export default logScreen((api) => api.user.getCommentLog)
