/*
 * Checks that KeyValueStore brings values back through JSON, answers null for what it cannot find
 * or read, and removes one key without touching others. Each test starts from an emptied store.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from './key-value-store';

describe('KeyValueStore', () => {
  let store: KeyValueStore;

  beforeEach(async () => {
    localStorage.clear();
    store = TestBed.inject(KeyValueStore);
    await store.create();
    await store.clear();
  });

  it('gives back structured values as plain data', async () => {
    await store.set('districtInfo', { id: 1133, is_ssl: false, title: 'A & B' });
    await store.set('ion_did_tutorial', true);
    expect(await store.get('districtInfo')).toEqual({ id: 1133, is_ssl: false, title: 'A & B' });
    expect(await store.get('ion_did_tutorial')).toBe(true);
  });

  it('answers null for a missing key, and after remove and clear', async () => {
    expect(await store.get('user')).toBeNull();
    await store.set('user', { dbid: 42 });
    await store.set('deviceToken', 'abc');
    await store.remove('user');
    expect(await store.get('user')).toBeNull();
    expect(await store.get('deviceToken')).toBe('abc');
    await store.clear();
    expect(await store.get('deviceToken')).toBeNull();
  });

  it('survives a value that is not JSON text', async () => {
    // Written past the store, under its group name and a dot, which is how the Preferences plugin
    // names keys in a browser. JSON.parse then throws and get turns that into null.
    localStorage.setItem('DistrictApp.broken', '{not json');
    expect(await store.get('broken')).toBeNull();
  });
});
