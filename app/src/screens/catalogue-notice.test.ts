// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeConnection } from '../platform/fake/connection';
import { FakeTimers } from '../platform/fake/timers';
import { CatalogueNotice, NOTICE_DELAY_MS, OFFLINE_TEXT, UNREACHABLE_TEXT } from './catalogue-notice';

function notice(withDate = false) {
  const line = document.createElement('p');
  const timers = new FakeTimers();
  const connection = new FakeConnection();
  return { line, timers, connection, notice: new CatalogueNotice(line, timers, connection, withDate) };
}

describe('the catalogue notice', () => {
  it('says the catalogue is out of reach a few seconds after a request that failed, and goes with the answer', () => {
    const { line, timers, notice: made } = notice();
    made.ask();
    timers.advance(1000);
    // The second failure belongs to the same request, so it sets no further timer; the pending
    // count of 0 below shows that.
    made.fail();
    made.fail();
    // The failure came 1000 ms after the request and the notice is due at 5000: this step stops at
    // 4999, one millisecond short.
    timers.advance(NOTICE_DELAY_MS - 1001);
    expect(line.textContent).toBe('');
    timers.advance(1);
    expect([line.textContent, timers.pending]).toEqual([UNREACHABLE_TEXT, 0]);
    made.answer();
    expect(line.textContent).toBe('');
  });

  it('says nothing of a failure answered in time, nor of a request still under way', () => {
    const { line, timers, notice: made } = notice();
    made.ask();
    made.fail();
    made.answer();
    // The failure's timer still runs during this second request, but it looks at request 1, which
    // is answered, so it says nothing.
    made.ask();
    timers.advance(NOTICE_DELAY_MS * 2);
    expect(line.textContent).toBe('');
  });

  // The time is matched by shape alone, as the formatter writes it in the time zone of the
  // machine.
  it.each([
    [false, 'Mon, 04 Jan 2027 12:00:00 GMT', new RegExp(`^${OFFLINE_TEXT}$`)],
    [true, 'Mon, 04 Jan 2027 12:00:00 GMT', new RegExp(`^${OFFLINE_TEXT} on 4 Jan 2027, \\d\\d:\\d\\d$`)],
    [true, undefined, new RegExp(`^${OFFLINE_TEXT}$`)],
  ])(
    'offline, an answer is the copy kept (from when: %s, sent %s), until the connection is back',
    (withDate, sentAt, said) => {
      const { line, connection, notice: made } = notice(withDate);
      connection.online = false;
      made.ask();
      made.answer(sentAt);
      expect(line.textContent).toMatch(said);
      connection.backOnline();
      // The listener removes itself when the connection returns, so none is left waiting.
      expect([line.textContent, connection.waiting]).toEqual(['', 0]);
    },
  );
});
