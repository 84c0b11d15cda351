/*
 * Tests how the session is rebuilt from the device's stored record and how setSessionField changes
 * memory and storage together. Each case seeds a fake platform's storage, creates a session on it,
 * then compares the state with the record under STORAGE_KEY. The fake storage copies values
 * through JSON on both read and write, so a value shared between memory and storage cannot hide a
 * missing write. No request is sent; the config only supplies a base to pass in.
 */
import { computed } from 'vue';
import { describe, expect, it } from 'vitest';
import { appConfig } from '../config';

const config = appConfig('http://127.0.0.1:8080');
import { defaultStoreInfo } from '../../../contract/store';
import { createFakePlatform } from '../test-support/fake-platform';
import { createSession, defaultSystemInfo } from './session';
import { STORAGE_KEY } from './types';

/**
 * Differs from the default store in several members, so a restored store cannot be mistaken for
 * the fallback.
 */
const storedStore = { ...defaultStoreInfo(), id: 12, name: '一食堂面馆', phone: '13800000000', bizMode: 'SMART_RESTAURANT' };

describe('restoring the session at start', () => {
  // Each row gives a name, the stored value and the expected state without base. The string
  // 'garbage' is not a record, so that row ends with the default in every field.
  it.each([
    ['a fresh device', undefined, { token: '', storeInfo: defaultStoreInfo(), systemInfo: defaultSystemInfo(), unReadNum: 0, unZhiHuiReadNum: 0 }],
    [
      'a signed-in device',
      { token: 'tk', storeInfo: storedStore, systemInfo: { platform: 'ios', windowWidth: 1, windowHeight: 2 }, unReadNum: 3, unZhiHuiReadNum: 4 },
      { token: 'tk', storeInfo: storedStore, systemInfo: { platform: 'ios', windowWidth: 1, windowHeight: 2 }, unReadNum: 3, unZhiHuiReadNum: 4 },
    ],
    [
      'empty token and zero counters',
      { token: '', storeInfo: storedStore, unReadNum: 0, unZhiHuiReadNum: 0 },
      { token: '', storeInfo: storedStore, systemInfo: defaultSystemInfo(), unReadNum: 0, unZhiHuiReadNum: 0 },
    ],
    [
      'a record that is not one',
      'garbage',
      { token: '', storeInfo: defaultStoreInfo(), systemInfo: defaultSystemInfo(), unReadNum: 0, unZhiHuiReadNum: 0 },
    ],
  ])('%s', (_name, stored, expected) => {
    const platform = createFakePlatform({ storage: stored === undefined ? {} : { [STORAGE_KEY]: stored } });
    const { state } = createSession(platform, config.base);
    // base comes from the caller, not from the stored record, so it is split off and compared on
    // its own.
    const { base, ...fields } = state;
    expect(fields).toEqual(expected);
    expect(base).toEqual(config.base);
  });

  it('starts empty when storage cannot be read, and stores nothing until the first set', () => {
    const platform = createFakePlatform({ storage: { [STORAGE_KEY]: { token: 'tk' } } });
    // The record does hold a token, so an empty one in the state proves that the throwing read was
    // caught and replaced by defaults.
    platform.storage.get = () => {
      throw new Error('quota');
    };
    const { state } = createSession(platform, config.base);
    expect(state.token).toBe('');

    const fresh = createFakePlatform();
    createSession(fresh, config.base);
    expect(fresh.storageData.has(STORAGE_KEY)).toBe(false);
  });

  it('never takes base from storage', () => {
    const platform = createFakePlatform({ storage: { [STORAGE_KEY]: { base: { baseUrl: 'http://evil.test' } } } });
    expect(createSession(platform, config.base).state.base.baseUrl).toBe(config.base.baseUrl);
  });
});

describe('setSessionField', () => {
  // Looks into the storage map directly, bypassing the platform's get, to see exactly what was
  // written.
  const stored = (platform: ReturnType<typeof createFakePlatform>) => platform.storageData.get(STORAGE_KEY) as Record<string, unknown>;

  it('a dotted path changes one member in memory and rewrites the whole field in storage', () => {
    const platform = createFakePlatform({ storage: { [STORAGE_KEY]: { token: 'tk', storeInfo: storedStore } } });
    const session = createSession(platform, config.base);
    const phone = computed(() => session.state.storeInfo.phone);

    session.setSessionField('storeInfo.phone', '13911112222');
    expect(phone.value).toBe('13911112222');
    expect(session.state.storeInfo).toEqual({ ...storedStore, phone: '13911112222' });
    // The token survives because only the storeInfo key is replaced. Counters and system
    // information were never set, so they stay absent from the record although the state holds
    // defaults for them.
    expect(stored(platform)).toEqual({ token: 'tk', storeInfo: { ...storedStore, phone: '13911112222' } });
  });

  it('writes each persisted field through at once, under its own name', () => {
    const platform = createFakePlatform();
    const session = createSession(platform, config.base);
    session.setSessionField('token', 'tk');
    session.setSessionField('unReadNum', 5);
    // Zero has to be written like any other count, or an old non-zero count would come back at the
    // next start.
    session.setSessionField('unZhiHuiReadNum', 0);
    session.setSessionField('systemInfo', { platform: 'android', windowWidth: 390, windowHeight: 844 });
    expect(stored(platform)).toEqual({
      token: 'tk', unReadNum: 5, unZhiHuiReadNum: 0, systemInfo: { platform: 'android', windowWidth: 390, windowHeight: 844 },
    });

    // the stored record is a copy: later edits in memory do not reach it unseen
    session.setSessionField('storeInfo', { ...storedStore });
    // Assigning straight to the state skips persist, so storage keeps the earlier name. The
    // session was given a spread copy because the reactive proxy writes into the object it wraps,
    // which would otherwise be the shared storedStore.
    session.state.storeInfo.name = 'changed behind the setter';
    expect((stored(platform).storeInfo as { name: string }).name).toBe('一食堂面馆');
  });

  it('changes base in memory only', () => {
    const platform = createFakePlatform();
    // Passes a copy, since the dotted write below lands in the very object given as base and would
    // change config.base for other tests.
    const session = createSession(platform, { ...config.base });
    session.setSessionField('base.baseUrl', 'http://other.test/api');
    expect(session.state.base.baseUrl).toBe('http://other.test/api');
    expect(platform.storageData.has(STORAGE_KEY)).toBe(false);
  });

  it('signing out keeps the stored store and counters; the next login replaces the store', () => {
    const platform = createFakePlatform({ storage: { [STORAGE_KEY]: { token: 'tk', storeInfo: storedStore, unReadNum: 2 } } });
    const session = createSession(platform, config.base);
    session.setSessionField('token', '');
    expect(stored(platform)).toEqual({ token: '', storeInfo: storedStore, unReadNum: 2 });

    const next = { ...defaultStoreInfo(), id: 13 };
    session.setSessionField('token', 'tk2');
    session.setSessionField('storeInfo', next);
    // A second session on the same platform plays the part of a restart; its unread count of 2
    // comes from the original record.
    expect(createSession(platform, config.base).state).toMatchObject({ token: 'tk2', storeInfo: next, unReadNum: 2 });
  });
});
