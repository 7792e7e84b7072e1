import { describe, expect, it } from 'vitest';
import type { PendingLocalNotificationSchema } from '@capacitor/local-notifications';
import { pendingNotifications, schemaOf } from './localNotifications';

const channel = { id: '3', name: '3d', description: '3dn' };
/**
 * What the reader fills in when an entry carries no channel.
 */
const noChannel = { id: '', name: '', description: '' };
const base = { id: 3, title: 't', body: 'b' };

describe('pending notifications read back', () => {
  it('gives back what was scheduled, payload and channel included', () => {
    const scheduled = { ...base, at: 5_000, channel, payload: 'p' };
    expect(pendingNotifications([schemaOf(scheduled)])).toEqual([scheduled]);
  });

  // Each row holds a pending entry and the fields expected from it; the text time, seven seconds
  // after the epoch, must read as 7000 milliseconds.
  it.each([
    ['no time', { ...base, extra: { payload: 'p', channel } }, { at: Number.NaN, channel, payload: 'p' }],
    [
      'a time as text',
      { ...base, schedule: { at: '1970-01-01T00:00:07.000Z' }, extra: { channel } },
      { at: 7_000, channel, payload: null },
    ],
    ['no extra', { ...base, schedule: { at: new Date(1_000) } }, { at: 1_000, channel: noChannel, payload: null }],
    [
      'a payload that is not text',
      { ...base, schedule: { at: new Date(1_000) }, extra: { payload: 42 } },
      { at: 1_000, channel: noChannel, payload: null },
    ],
  ])('reads one with %s without failing', (_name, pending, read) => {
    // The cast lets rows break the plugin's type on purpose. `toEqual` treats NaN as equal to NaN,
    // which the row without a time relies on.
    expect(pendingNotifications([pending as unknown as PendingLocalNotificationSchema])).toEqual([{ ...base, ...read }]);
  });
});
