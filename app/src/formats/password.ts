import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** What the app sends in place of every password: lower-case hex SHA-256 of its UTF-8 bytes. */
export function transformPassword(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}
