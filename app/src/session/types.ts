// The session's shape, kept beside the request layer, which is the first to read it.
export { STORAGE_KEY, type Session, type SessionState } from '../request/session-state';
