/*
 * Builds the session: a reactive state restored from one stored record, and a setter that writes
 * changes back to it. Restoring checks stored members separately, so one bad member falls back to
 * its default without losing the others. Later changes should go through setSessionField, because
 * editing the state directly updates memory but not the device.
 */
import { reactive, toRaw } from 'vue';
import type { BaseConfig } from '../config';
import { defaultStoreInfo } from '../../../contract/store';
import type { Platform, SystemInfo } from '../platform/types';
import { STORAGE_KEY, type Session, type SessionState } from './types';

/** The fields written through to the device at every change; `base` never is. */
export const PERSISTED_FIELDS = ['token', 'storeInfo', 'systemInfo', 'unReadNum', 'unZhiHuiReadNum'] as const;
type PersistedField = (typeof PERSISTED_FIELDS)[number];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function defaultSystemInfo(): SystemInfo {
  return { platform: '', windowWidth: 0, windowHeight: 0 };
}

function readStored(platform: Platform): Record<string, unknown> {
  try {
    const stored = platform.storage.get(STORAGE_KEY);
    return isRecord(stored) ? stored : {};
  } catch {
    return {};
  }
}

// Storage gets a plain copy, so later in-memory edits never leak into the stored record.
function plainCopy(value: unknown): unknown {
  // JSON.stringify gives undefined for undefined, and JSON.parse would throw on that.
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(toRaw(value)));
}

/**
 * A stored 3 stays 3, while '3', NaN or a missing value becomes 0.
 */
const nonZeroCount = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 0);

export function createSession(platform: Platform, base: BaseConfig): Session {
  const stored = readStored(platform);
  const state = reactive<SessionState>({
    token: typeof stored.token === 'string' && stored.token !== '' ? stored.token : '',
    // A corrupt member (not a record) is treated as missing: screens read members of both.
    storeInfo: isRecord(stored.storeInfo) ? (stored.storeInfo as unknown as SessionState['storeInfo']) : defaultStoreInfo(),
    systemInfo: isRecord(stored.systemInfo) ? (stored.systemInfo as SystemInfo) : defaultSystemInfo(),
    unReadNum: nonZeroCount(stored.unReadNum),
    unZhiHuiReadNum: nonZeroCount(stored.unZhiHuiReadNum),
    base,
  });

  // Reads the record again and replaces one key, so the other stored fields survive: {token: 'tk'}
  // becomes {token: 'tk', unReadNum: 5} after a count of 5 is set.
  function persist(field: PersistedField): void {
    const record = readStored(platform);
    record[field] = plainCopy(state[field]);
    platform.storage.set(STORAGE_KEY, record);
  }

  function setSessionField(name: string, value: unknown): void {
    const parts = name.split('.');
    const top = parts[0] as keyof SessionState;
    if (!(top in state)) throw new Error(`unknown session field ${top}`);
    if (parts.length === 1) {
      (state as unknown as Record<string, unknown>)[top] = value;
    } else {
      let target: unknown = state[top];
      // Walks only the middle parts. For 'storeInfo.phone' there are none, so the target stays
      // state.storeInfo and the last part, 'phone', is assigned below.
      for (const part of parts.slice(1, -1)) {
        if (!isRecord(target)) break;
        target = target[part];
      }
      // Throws before anything is assigned, leaving memory and storage as they were.
      if (!isRecord(target)) throw new Error(`session path ${name} does not lead to a record`);
      target[parts[parts.length - 1]] = value;
    }
    // Must follow the assignment, since persist takes its value from the state.
    if ((PERSISTED_FIELDS as readonly string[]).includes(top)) persist(top as PersistedField);
  }

  return { state, setSessionField };
}
