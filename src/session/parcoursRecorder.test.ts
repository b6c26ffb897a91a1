/*
 * Drives a recorder with a hand-moved clock and a fake telemetry that keeps each batch it receives
 * and can be told to throw. Screens go in through `walk`; the tests then read `batches` for what
 * was handed over and `recorder.pending` for what is still buffered. A flush reaches the telemetry
 * synchronously, so a batch shows up right after the walk or clock step that caused it. Removing
 * sent events, or arming a retry after a failure, happens in promise callbacks, so tests that
 * depend on either must await `settle()` first.
 */
import { ManualClock } from '../core/platform/clock';
import { ParcoursEvent } from '../core/telemetry/parcoursEvent';
import type { KioskTelemetry } from '../data/api/kioskApi';
import { ParcoursRecorder } from './parcoursRecorder';
import { KioskScreen } from '../domain/kioskScreen';

const { pairing, attract, phone, home, rewards, goodbye } = KioskScreen;

/** Lets pending promise callbacks run (no time passes). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup() {
  const clock = new ManualClock();
  const batches: { events: readonly ParcoursEvent[]; now: number }[] = [];
  let failing = false;
  const telemetry: KioskTelemetry = {
    report: async () => {},
    sendEvents: async (events, now) => {
      // Pushed before the throw, so a failed attempt counts as a batch too and retries can be
      // counted.
      batches.push({ events, now });
      if (failing) throw new Error('back office down');
    },
  };
  const recorder = new ParcoursRecorder(telemetry, { clock });
  const walk = (...screens: KioskScreen[]) => {
    // Each neighbouring pair becomes one transition: `walk(a, b, c)` reports a to b, then b to c.
    // A list of one screen reports nothing.
    for (let i = 1; i < screens.length; i++) recorder.onScreen(screens[i - 1], screens[i]!);
  };
  return { clock, batches, recorder, walk, setFailing: (value: boolean) => (failing = value) };
}

it('records a visit under one journey id and sends it when the kiosk returns to attract', async () => {
  const { batches, walk } = setup();
  walk(attract, phone, home, goodbye);
  // Only the 60 s timer is armed at this point; the clock has not moved, so the three events wait.
  expect(batches).toHaveLength(0);
  walk(goodbye, attract);
  expect(batches).toHaveLength(1);
  const events = batches[0]!.events;
  expect(events.map((e) => [e.de, e.vers])).toEqual([
    ['attente', 'telephone'],
    ['telephone', 'accueil'],
    ['accueil', 'au_revoir'],
    ['au_revoir', 'attente'],
  ]);
  expect(new Set(events.map((e) => e.session)).size).toBe(1);
  for (const e of events) {
    // 8 random bytes written as hex give 16 digits, for event and journey ids alike.
    expect(e.id).toMatch(/^[0-9a-f]{16}$/);
    expect(e.session).toMatch(/^[0-9a-f]{16}$/);
  }
});

// Only attract to phone is kept. Both pairing transitions clear the journey id, so home to rewards
// and rewards to attract return before the buffer is touched, and that last arrival on attract
// triggers no flush either. This is why the first event is still pending when the second journey
// starts.
it('a transition into or out of pairing ends the journey; nothing is recorded until attract is left again', async () => {
  const { recorder, walk } = setup();
  walk(attract, phone, pairing, home, rewards, attract);
  expect(recorder.pending.map((e) => e.vers)).toEqual(['telephone']);
  walk(attract, phone);
  expect(recorder.pending).toHaveLength(2);
  expect(recorder.pending[0]!.session).not.toBe(recorder.pending[1]!.session);
});

it.each([
  ['the same screen', home, home],
  ['no previous screen', undefined, phone],
])('ignores a change with %s', (_case, previous, next) => {
  const { recorder, walk } = setup();
  // Opens a journey first, so the next change can only be dropped for its own arguments and not
  // for want of a journey id.
  walk(attract, home);
  recorder.onScreen(previous, next);
  expect(recorder.pending).toHaveLength(1);
});

it('sends at most 60 s after the first event following a send, without restarting the timer', async () => {
  const { clock, batches, walk } = setup();
  walk(attract, phone);
  clock.advance(30_000);
  walk(phone, home);
  clock.advance(29_999);
  expect(batches).toHaveLength(0);
  // The timer armed by the first event at 0 fires at 60,000 ms. The second event, at 30,000 ms,
  // found it running and left it alone; a restart would have moved the send to 90,000 ms. The ages
  // below follow from that: 60,000 and 30,000.
  clock.advance(1);
  expect(batches.map((b) => b.events.length)).toEqual([2]);
  expect(batches[0]!.events.map((e) => e.toWire(batches[0]!.now).il_y_a_ms)).toEqual([60_000, 30_000]);
});

it('keeps failed events and retries them every 60 s; events added during a send stay for the next', async () => {
  const { clock, batches, recorder, walk, setFailing } = setup();
  setFailing(true);
  walk(attract, phone);
  clock.advance(60_000);
  // The retry timer is armed in the catch block, after the rejected promise settles. Without this
  // wait the next advance would find no timer to fire.
  await settle();
  expect(recorder.pending).toHaveLength(1);
  setFailing(false);
  clock.advance(60_000);
  // The batch was copied before this event arrived, so success removes only the copied event. The
  // flush had already cleared its timer, so this walk arms the one that sends 'accueil' 60 s
  // later.
  walk(phone, home); // while the retry is in flight
  await settle();
  expect(batches.map((b) => b.events.length)).toEqual([1, 1]);
  expect(recorder.pending.map((e) => e.vers)).toEqual(['accueil']);
  clock.advance(60_000);
  await settle();
  expect(recorder.pending).toHaveLength(0);
});

it('with 300 events buffered and the back office down, a new event drops the oldest', async () => {
  const { recorder, walk, setFailing } = setup();
  setFailing(true);
  walk(attract, home);
  // Adds 299 events to the one above, which fills the buffer to exactly 300 without dropping
  // anything.
  for (let i = 0; i < 299; i++) walk(i % 2 === 0 ? home : rewards, i % 2 === 0 ? rewards : home);
  expect(recorder.pending).toHaveLength(300);
  // Taken out before the overflow, because `pending` returns the live array and the drop splices
  // it in place.
  const [oldest, second] = recorder.pending;
  walk(home, goodbye);
  expect(recorder.pending).toHaveLength(300);
  expect(recorder.pending[0]).toBe(second);
  expect(recorder.pending).not.toContain(oldest);
});

it('dispose cancels the timer and sends nothing', () => {
  const { clock, batches, recorder, walk } = setup();
  walk(attract, phone);
  recorder.dispose();
  clock.advance(120_000);
  expect(batches).toHaveLength(0);
  expect(clock.pendingTimers).toBe(0);
});

it('a send that fails after dispose arms no new timer', async () => {
  const { clock, batches, recorder, walk, setFailing } = setup();
  setFailing(true);
  walk(attract, phone, attract);
  expect(batches).toHaveLength(1);
  // Must come before `settle()`: the send is still in flight here, and its failure then asks for a
  // new timer that the disposed flag refuses.
  recorder.dispose();
  await settle();
  expect(clock.pendingTimers).toBe(0);
  clock.advance(120_000);
  expect(batches).toHaveLength(1);
});

it('records a staff event apart from any guest journey and sends it within the flush delay', async () => {
  const { recorder, batches, clock, walk } = setup();
  walk(attract, phone);
  // The staff event draws its own id and leaves the open guest journey as it is. The timer armed
  // by the walk is already running, so both events leave in the same batch.
  recorder.onStaffEvent(attract, 'code_gerant_attente');
  const [visit, staff] = recorder.pending;
  expect([staff!.de, staff!.vers]).toEqual(['attente', 'code_gerant_attente']);
  expect(staff!.session).toMatch(/^[0-9a-f]{16}$/);
  expect(staff!.session).not.toBe(visit!.session);
  clock.advance(60_000);
  await settle();
  expect(batches.flatMap((b) => b.events.map((e) => e.vers))).toEqual(['telephone', 'code_gerant_attente']);
});

describe('wire form', () => {
  const event = new ParcoursEvent({
    id: 'a'.repeat(16),
    session: 'b'.repeat(16),
    de: 'attente',
    vers: 'telephone',
    time: 1_000_000,
  });

  // The age is the send time minus the event time, cut to whole milliseconds and held between 0
  // and 6 days. 7 days therefore becomes 6 × 86,400,000 = 518,400,000, and an event 1,000 ms in
  // the future becomes 0.
  it.each([
    ['2 s before the send', 1_002_000, 2000],
    ['a fraction of a millisecond', 1_000_000.9, 0],
    ['older than 6 days', 1_000_000 + 7 * 86_400_000, 518_400_000],
    ['timestamped in the future', 999_000, 0],
  ])('an event sent %s carries its clamped age', (_case, sentAt, age) => {
    expect(event.toWire(sentAt)).toEqual({
      id: 'a'.repeat(16),
      session: 'b'.repeat(16),
      de: 'attente',
      vers: 'telephone',
      il_y_a_ms: age,
    });
  });
});
