/*
 * Runs the local-notification service and its tap registry against an in-memory platform. Before
 * each test, load() imports the modules afresh, so the singleton, the callback list and the
 * waiting taps start empty, and then installs the fake and a log sink. Tests call the service and
 * compare what the fake recorded, or send a tap through the handler that the fake received. That
 * handler exists only after a successful initialize(), so tap tests set the service up first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationChannel, LocalNotificationRequest, LocalNotificationsPlatform, LocalNotificationTap } from '../platform';

/**
 * Modules are held as values because each load() yields new instances; a static import would keep
 * pointing at one set of statics.
 */
type Mods = {
  svc: typeof import('./PushNotificationService');
  platform: typeof import('../platform');
  debug: typeof import('../utils/debug');
};

/** An in-memory local-notification service that records what it is asked to do. */
function fakeLocalNotifications(supportsChannels = true) {
  // One list across all recorded methods, so tests can check the order between them; channels and
  // shown keep the full arguments.
  const calls: string[] = [];
  const channels: LocalNotificationChannel[] = [];
  const shown: LocalNotificationRequest[] = [];
  let onTap: ((t: LocalNotificationTap) => void) | null = null;
  let failInit = false;
  const platform: LocalNotificationsPlatform = {
    supportsChannels,
    async initialize(opts) {
      calls.push(`initialize ${opts.defaultIcon}`);
      // The call is recorded before the throw, so a failed attempt still appears in calls, but its
      // tap handler is not kept.
      if (failInit) throw new Error('plugin not ready');
      onTap = opts.onTap;
    },
    async createChannel(ch) {
      calls.push(`channel ${ch.id}`);
      channels.push(ch);
    },
    async requestPermission() {
      return true;
    },
    async show(n) {
      calls.push(`show ${n.id}`);
      shown.push(n);
    },
    async cancel() {},
    async cancelAll() {},
  };
  return {
    platform,
    calls,
    channels,
    shown,
    tap: (t: LocalNotificationTap) => onTap!(t),
    // Every initialize fails from here until the returned function is called; nothing ends the
    // failure by itself.
    failInitOnce() {
      failInit = true;
      return () => (failInit = false);
    },
  };
}

let m: Mods;
let lines: string[];
let local: ReturnType<typeof fakeLocalNotifications>;

async function load(supportsChannels = true) {
  // Must precede the imports: all three then come from the same new registry, so the platform set
  // below is the one the service reads.
  vi.resetModules();
  m = {
    svc: await import('./PushNotificationService'),
    platform: await import('../platform'),
    debug: await import('../utils/debug'),
  };
  local = fakeLocalNotifications(supportsChannels);
  m.platform.setPlatform({ localNotifications: local.platform });
  lines = [];
  m.debug.setDebugSink((l) => lines.push(l));
}

beforeEach(() => load());
afterEach(() => m.platform.resetPlatform());

const note = { id: 7, title: 'Booking', body: 'New booking', payload: 'booking_created:booking:7' };

describe('PushNotificationService set-up', () => {
  it('sets itself up with the launcher icon, creates both channels, then logs', async () => {
    await m.svc.PushNotificationService.instance.initialize();
    expect(local.calls).toEqual(['initialize @mipmap/ic_launcher', 'channel tolvane_default', 'channel tolvane_high']);
    expect(local.channels).toEqual([
      expect.objectContaining({ id: 'tolvane_default', name: 'Tolvane PMS', description: 'General Tolvane notifications', importance: 3, vibration: true, lights: false }),
      expect.objectContaining({ id: 'tolvane_high', name: 'Tolvane \u2014 Urgent', description: 'Urgent Tolvane notifications', importance: 4, vibration: true, lights: false }),
    ]);
    expect(lines).toEqual(['[PushNotificationService] initialized']);
    expect(m.svc.PushNotificationService.instance.initialized).toBe(true);
  });

  it('does nothing on a second call', async () => {
    await m.svc.PushNotificationService.instance.initialize();
    await m.svc.PushNotificationService.instance.initialize();
    expect(local.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });

  it('creates no channels where the platform has none', async () => {
    // Replaces the modules, fake and log lines that beforeEach prepared; this must come before the
    // service is used.
    await load(false);
    await m.svc.PushNotificationService.instance.initialize();
    expect(local.channels).toEqual([]);
    expect(m.svc.PushNotificationService.instance.initialized).toBe(true);
  });

  it('stays uninitialised after a failed set-up, and the next show tries again', async () => {
    const restore = local.failInitOnce();
    await expect(m.svc.PushNotificationService.instance.initialize()).rejects.toThrow('plugin not ready');
    expect(m.svc.PushNotificationService.instance.initialized).toBe(false);
    restore();
    await m.svc.PushNotificationService.instance.show({ ...note, urgent: false });
    // calls holds five entries here: the failed initialize, then these four. The whole set-up runs
    // again because the flag is set only after the channels exist.
    expect(local.calls.slice(-4)).toEqual(['initialize @mipmap/ic_launcher', 'channel tolvane_default', 'channel tolvane_high', 'show 7']);
  });
});

describe('PushNotificationService.show', () => {
  it('sets the service up first when it was not', async () => {
    await m.svc.PushNotificationService.instance.show({ ...note, urgent: false });
    expect(local.calls).toEqual(['initialize @mipmap/ic_launcher', 'channel tolvane_default', 'channel tolvane_high', 'show 7']);
  });

  it.each([
    [true, 'tolvane_high'],
    [false, 'tolvane_default'],
  ])('urgent=%s posts on %s with the payload and the launcher icon', async (urgent, channelId) => {
    await m.svc.PushNotificationService.instance.show({ ...note, urgent });
    // Exact equality also shows that urgent is turned into a channel id and not passed on to the
    // platform.
    expect(local.shown).toEqual([{ id: 7, title: 'Booking', body: 'New booking', channelId, payload: 'booking_created:booking:7', smallIcon: '@mipmap/ic_launcher' }]);
  });
});

describe('taps on local notifications', () => {
  it('are logged and handed to every callback in order', async () => {
    await m.svc.PushNotificationService.instance.initialize();
    const seen: string[] = [];
    m.svc.NotificationService.addTapCallback((id, p) => seen.push(`a ${id} ${p}`));
    m.svc.NotificationService.addTapCallback((id, p) => seen.push(`b ${id} ${p}`));
    local.tap({ id: 5, payload: 'alert::' });
    local.tap({ id: null, payload: null });
    // The first line is the set-up message, so it is dropped. A null id or payload is logged as
    // the word null.
    expect(lines.slice(1)).toEqual(['[PushNotificationService] tapped: id=5 payload=alert::', '[PushNotificationService] tapped: id=null payload=null']);
    expect(seen).toEqual(['a 5 alert::', 'b 5 alert::', 'a null null', 'b null null']);
  });

  it('a callback removed during a walk still sees that tap, and no later one', async () => {
    await m.svc.PushNotificationService.instance.initialize();
    const seen: string[] = [];
    // A placeholder, since the first callback is registered before the second one's removal
    // function exists.
    let removeSecond = () => {};
    m.svc.NotificationService.addTapCallback(() => {
      seen.push('first');
      removeSecond();
    });
    removeSecond = m.svc.NotificationService.addTapCallback(() => seen.push('second'));
    local.tap({ id: 1, payload: 'x' });
    local.tap({ id: 2, payload: 'y' });
    // Removal swaps in a new list while the walk goes on over the old one: tap 1 reaches both
    // callbacks, tap 2 only the first.
    expect(seen).toEqual(['first', 'second', 'first']);
  });

  it('a tap before anybody listens (the one that launched the app) reaches the first callback', async () => {
    await m.svc.PushNotificationService.instance.initialize();
    // With no callback registered the tap is queued; the first addTapCallback empties the queue
    // synchronously, which leaves nothing for the one added after it.
    local.tap({ id: 9, payload: 'payment_received:receipt:3' });
    const seen: string[] = [];
    m.svc.NotificationService.addTapCallback((id, p) => seen.push(`${id} ${p}`));
    m.svc.NotificationService.addTapCallback((id, p) => seen.push(`late ${id} ${p}`));
    expect(seen).toEqual(['9 payment_received:receipt:3']);
  });
});
