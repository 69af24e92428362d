import type { Notification } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { pushDataOf } from './push-messaging';

describe('pushDataOf', () => {
  it.each<[string, Notification, boolean, Record<string, unknown>]>([
    [
      'a tap',
      { id: 'm1', title: 'New', data: { fcmid: '17', kind: 'episode' } },
      true,
      { fcmid: '17', kind: 'episode', wasTapped: true },
    ],
    ['an arrival in front', { data: { fcmid: '17' } }, false, { fcmid: '17', wasTapped: false }],
    [
      'a payload claiming a tap',
      { data: { fcmid: '3', wasTapped: true } },
      false,
      { fcmid: '3', wasTapped: false },
    ],
    ['no data', { id: 'm2', body: 'Hello' }, true, { wasTapped: true }],
    ['data that is no record', { data: 'fcmid=4' }, true, { wasTapped: true }],
  ])('%s', (_, notification, wasTapped, record) => {
    expect(pushDataOf(notification, wasTapped)).toEqual(record);
  });
});
