/*
 * Drives `AutoSender` with a hand-moved clock, a fake connection and a home screen cut down to
 * three fields. `setup` wires them together, and each send takes the next outcome from the given
 * list. The tests then count the sends and the timers left in the queue.
 */
import { FakeConnectivity } from '../../../platform/connectivity/fake';
import { AutoSender, FIRST_PAUSE_MS, type SendOutcome } from '../auto-send';

/** A clock of our own: timers run when the test moves time. */
class Timers {
  now = 0;
  private queue: { at: number; run: () => void; id: number }[] = [];
  private next = 0;
  set = (run: () => void, ms: number) => {
    const id = ++this.next;
    this.queue.push({ at: this.now + ms, run, id });
    return id;
  };
  clear = (id: unknown) => {
    // An id that has already fired matches nothing and leaves the queue as it is.
    this.queue = this.queue.filter((t) => t.id !== id);
  };
  /** Runs the next timer; its delay from the moment before. */
  async fire(): Promise<number> {
    // Timers run by due time, not in the order they were set.
    this.queue.sort((a, b) => a.at - b.at);
    const t = this.queue.shift();
    if (!t) throw new Error('no timer');
    const waited = t.at - this.now;
    this.now = t.at;
    t.run();
    // A real zero-delay timer lets the promises of the attempt settle, so the next pause is
    // already queued when `fire` returns.
    await new Promise((r) => setTimeout(r, 0));
    return waited;
  }
  get pending() {
    return this.queue.length;
  }
}

function setup(outcomes: SendOutcome[]) {
  const timers = new Timers();
  const home = { pending: 2, busy: false, sends: 0 };
  const sender = new AutoSender({
    hasPending: () => home.pending > 0,
    busy: () => home.busy,
    send: async () => {
      home.sends++;
      // Once the list is used up, further sends fail and the changes go on waiting.
      const outcome = outcomes.shift() ?? 'failed';
      // Only a successful send empties the outbox, which is what keeps the sender from setting
      // another timer.
      if (outcome === 'sent') home.pending = 0;
      return outcome;
    },
    setTimer: timers.set,
    clearTimer: timers.clear,
  });
  const net = new FakeConnectivity();
  // Going offline is not passed on; the sender hears only of a connection that is there.
  net.subscribe((online) => online && sender.online());
  return { timers, home, sender, net };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

test('the connection coming back sends once; nothing pending, nothing sent', async () => {
  const { home, sender, net } = setup(['sent']);
  net.set(false);
  await tick();
  expect(home.sends).toBe(0);
  net.set(true);
  // The repeated signal must not lead to a second send.
  net.set(true);
  await tick();
  expect(home.sends).toBe(1);
  net.set(true);
  await tick();
  expect(home.sends).toBe(1);
  sender.stop();
});

test('while changes wait the pauses double from 30 s to 15 min, and start again after a send', async () => {
  const outcomes: SendOutcome[] = Array.from({ length: 7 }, () => 'failed');
  const { timers, home, sender } = setup([...outcomes, 'sent']);
  sender.pendingChanged();
  const pauses: number[] = [];
  for (let i = 0; i < 8; i++) pauses.push(await timers.fire());
  // The sixth pause would be 960 s and is cut to 900. Seven failures and one success make eight
  // pauses.
  expect(pauses.map((ms) => ms / 1000)).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
  expect(home.sends).toBe(8);
  expect(timers.pending).toBe(0);
  home.pending = 1;
  sender.pendingChanged();
  expect(sender.nextPause()).toBe(FIRST_PAUSE_MS);
  expect(await timers.fire()).toBe(FIRST_PAUSE_MS);
});

test('not while the home screen exchanges, not in the background, never after the session ended', async () => {
  const { timers, home, sender, net } = setup(['session-over']);
  home.busy = true;
  net.set(true);
  await tick();
  expect(home.sends).toBe(0);
  home.busy = false;
  // A try during an exchange only sets a timer, and going to the background clears it.
  sender.backgrounded();
  expect(timers.pending).toBe(0);
  sender.foregrounded();
  await tick();
  expect(home.sends).toBe(1);
  // The ended session stopped the sender, so none of the three triggers may send or set a timer.
  net.set(true);
  sender.foregrounded();
  sender.pendingChanged();
  await tick();
  expect(home.sends).toBe(1);
  expect(timers.pending).toBe(0);
});
