import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  LocalNotificationRequest, LocalNotificationsPlatform, LocalNotificationTap, PushMessage, PushPlatform,
} from '../platform';

/**
 * These are types only. The values are imported inside `load`, since a static import would keep
 * pointing at modules from before the reset.
 */
type Mods = {
  fcm: typeof import('./FcmService');
  local: typeof import('./PushNotificationService');
  platform: typeof import('../platform');
  nav: typeof import('../navigation/Navigator');
  api: typeof import('../network/ApiClient');
  config: typeof import('../config/AppConfig');
  debug: typeof import('../utils/debug');
};

const TOKEN = 'fcm-device-token-0123456789';

/** An in-memory push service: hand it messages, taps and token refreshes. */
function fakePush(opts: { startFails?: boolean; token?: () => Promise<string | null>; initial?: PushMessage | null } = {}) {
  // Holds the callbacks the service registers. Until it has subscribed, `deliver`, `tap` and
  // `refresh` reach nobody and pass silently.
  const subs = { message: [] as ((m: PushMessage) => void)[], opened: [] as ((m: PushMessage) => void)[], refresh: [] as ((t: string) => void)[] };
  const platform: PushPlatform = {
    start: vi.fn(async () => {
      if (opts.startFails) throw new Error('no push core');
    }),
    requestPermission: vi.fn(async () => 'granted' as const),
    setForegroundPresentation: vi.fn(async () => {}),
    getToken: vi.fn(opts.token ?? (async () => TOKEN)),
    onTokenRefresh: (cb) => void subs.refresh.push(cb),
    onMessage: (cb) => void subs.message.push(cb),
    onMessageOpenedApp: (cb) => void subs.opened.push(cb),
    getInitialMessage: vi.fn(async () => opts.initial ?? null),
  };
  return {
    platform,
    deliver: (msg: PushMessage) => subs.message.forEach((cb) => cb(msg)),
    tap: (msg: PushMessage) => subs.opened.forEach((cb) => cb(msg)),
    refresh: (t: string) => subs.refresh.forEach((cb) => cb(t)),
  };
}

function fakeLocal() {
  const shown: LocalNotificationRequest[] = [];
  // Filled by `initialize`, so the local `tap` below throws if the notification service was not
  // initialised first.
  let onTap: ((t: LocalNotificationTap) => void) | null = null;
  let failShow = false;
  const platform: LocalNotificationsPlatform = {
    supportsChannels: true,
    initialize: async (o) => void (onTap = o.onTap),
    createChannel: async () => {},
    requestPermission: async () => true,
    show: async (n) => {
      if (failShow) {
        // Cleared before the throw, so one failure is used up and the next notification is shown.
        failShow = false;
        throw new Error('display refused');
      }
      shown.push(n);
    },
    cancel: async () => {},
    cancelAll: async () => {},
  };
  return { platform, shown, tap: (t: LocalNotificationTap) => onTap!(t), failNextShow: () => (failShow = true) };
}

let m: Mods;
let lines: string[];
let push: ReturnType<typeof fakePush>;
let local: ReturnType<typeof fakeLocal>;
let post: ReturnType<typeof vi.fn>;
/**
 * Read each time the session is asked for, so a test may change it after `load`, which sets it
 * back to true.
 */
let signedIn: boolean;

/**
 * Order matters here: the registry is reset first, and all modules are then imported from the same
 * new registry. The platform, spies and log sink set below are therefore the ones the service
 * under test sees. Nothing is initialised yet; tests do that themselves.
 */
async function load(pushOpts: Parameters<typeof fakePush>[0] = {}) {
  vi.resetModules();
  m = {
    fcm: await import('./FcmService'),
    local: await import('./PushNotificationService'),
    platform: await import('../platform'),
    nav: await import('../navigation/Navigator'),
    api: await import('../network/ApiClient'),
    config: await import('../config/AppConfig'),
    debug: await import('../utils/debug'),
  };
  push = fakePush(pushOpts);
  local = fakeLocal();
  m.platform.setPlatform({ push: push.platform, localNotifications: local.platform });
  lines = [];
  m.debug.setDebugSink((l) => lines.push(l));
  post = vi.fn(async () => ({ success: true }));
  // The spy sits on this load's `ApiClient` instance, so no request leaves the test; `post` stays
  // directly reachable for failures and call checks.
  vi.spyOn(m.api.ApiClient.instance, 'post').mockImplementation(post as never);
  signedIn = true;
  vi.spyOn(m.config.AppConfig, 'isLoggedIn').mockImplementation(async () => signedIn);
}

/** A navigator whose top route is `top` (no screens are built). */
function mountNavigator(top = '/home') {
  // Both builders return null, so only the route stack and its arguments can be checked, not what
  // a screen shows.
  const nav = new m.nav.NavigatorState(() => null, () => null);
  void nav.pushNamed(top);
  m.nav.navigatorKey.current = nav;
  return nav;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work that nobody
 * awaits finish. With `setTimeout` faked it would not settle by itself, so the launch tests
 * advance the timers instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Tests with special options load a second time; that replaces every shared variable, and the
// first set is simply left behind.
beforeEach(() => load());
afterEach(() => {
  // Goes back to real timers for the next test, as the launch tests replace `setTimeout` and do
  // not restore it themselves.
  vi.useRealTimers();
  m.platform.resetPlatform();
  vi.restoreAllMocks();
});

describe('FcmService.initialize', () => {
  it('starts, asks permission, registers the token in the background and never logs the token', async () => {
    await m.local.PushNotificationService.instance.initialize();
    await m.fcm.FcmService.initialize();
    // `initialize` returns before the token is registered, so the post and its log lines are only
    // there after this.
    await flush();
    expect(push.platform.setForegroundPresentation).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
    expect(post).toHaveBeenCalledWith('', 'update_fcm_token', { fcm_token: TOKEN, platform: 'android' });
    // Other lines and any order are accepted, since the notification service may log as well.
    expect(lines).toEqual(expect.arrayContaining([
      '[FCM] Permission: authorized',
      '[FCM] Initialized',
      `[FCM] Token obtained (length: ${TOKEN.length})`,
      '[FCM] Token sent to server',
    ]));
    // Only the length may be logged, 27 for this token; no line may hold the token itself.
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
    expect(m.fcm.FcmService._initialized).toBe(true);
  });

  it('does not wait for the token registration before start-up goes on', async () => {
    // This token read never settles. If `initialize` waited for it, the test would time out
    // instead of reaching the checks.
    await load({ token: () => new Promise(() => {}) });
    await m.fcm.FcmService.initialize();
    expect(m.fcm.FcmService._initialized).toBe(true);
    expect(lines).toContain('[FCM] Initialized');
    expect(post).not.toHaveBeenCalled();
  });

  it('logs and skips everything when the push core cannot start, and tries again on the next call', async () => {
    await load({ startFails: true });
    await m.fcm.FcmService.initialize();
    // Compares the whole log, so a permission or token line after the failed start would fail the
    // test.
    expect(lines).toEqual(['[FCM] Push core failed to start: Error: no push core', '[FCM] Push notifications unavailable \u2014 skipping FCM setup.']);
    expect(push.platform.getToken).not.toHaveBeenCalled();
    expect(m.fcm.FcmService._initialized).toBe(false);
    // A failed start leaves `_initialized` false, so the second call reaches `start` again. After
    // a successful start the second call stops early, as the next test shows.
    await m.fcm.FcmService.initialize();
    expect(push.platform.start).toHaveBeenCalledTimes(2);
  });

  it('does nothing when already initialised', async () => {
    await m.fcm.FcmService.initialize();
    await m.fcm.FcmService.initialize();
    expect(push.platform.start).toHaveBeenCalledTimes(1);
  });
});

describe('token registration', () => {
  it('sends a refreshed token at once', async () => {
    await m.fcm.FcmService.initialize();
    // Lets the registration made by `initialize` finish before the mock is cleared; otherwise its
    // post could be counted as the refresh's.
    await flush();
    post.mockClear();
    push.refresh('new-token-abc');
    await flush();
    expect(lines).toContain('[FCM] Token refreshed');
    expect(post).toHaveBeenCalledWith('', 'update_fcm_token', { fcm_token: 'new-token-abc', platform: 'android' });
  });

  it('registers again after a sign-in', async () => {
    // `initialize` has not run here: a sign-in registers the token by itself, and its promise
    // covers the send, so no flush is needed.
    await m.fcm.FcmService.onLoginComplete();
    expect(post).toHaveBeenCalledTimes(1);
  });

  // A missing or empty token is passed over without a log line, while a failing read is caught and
  // logged. In none of the cases does `onLoginComplete` reject.
  it.each([
    ['no token', async () => null, []],
    ['an empty token', async () => '', []],
    ['a failing token read', async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), ['[FCM] Token registration failed: Error: SERVICE_NOT_AVAILABLE']],
  ])('with %s sends nothing', async (_name, token, expected) => {
    await load({ token });
    await m.fcm.FcmService.onLoginComplete();
    expect(post).not.toHaveBeenCalled();
    expect(lines).toEqual(expected);
  });

  it('reports a failed send without the token', async () => {
    post.mockRejectedValueOnce(new Error('offline'));
    await m.fcm.FcmService.onLoginComplete();
    // The exact log shows both halves: the token was read, the send failed, and neither line
    // carries the token.
    expect(lines).toEqual([`[FCM] Token obtained (length: ${TOKEN.length})`, '[FCM] Failed to send token to server: Error: offline']);
  });
});

describe('foreground messages', () => {
  // Runs after the outer `load`, so both services start on the new fakes: the first registers the
  // local tap handler, the second subscribes to messages.
  beforeEach(async () => {
    await m.local.PushNotificationService.instance.initialize();
    await m.fcm.FcmService.initialize();
  });

  // The payload is type, entity and entity id joined by colons, with absent parts left empty: a
  // payment without an entity gives 'payment_received::', and a message without a type uses
  // 'notification'. Only the 'high' priority picks the high channel. A message without a
  // `notification` part shows nothing.
  it.each<[string, PushMessage, Partial<LocalNotificationRequest> | null]>([
    [
      'title without body, urgent',
      { messageId: 'm1', notification: { title: 'New booking' }, data: { type: 'booking_created', entity: 'booking', entity_id: '12', priority: 'high' } },
      { title: 'New booking', body: '', payload: 'booking_created:booking:12', channelId: 'tolvane_high' },
    ],
    [
      'no title',
      { messageId: 'm2', notification: { body: 'Rent received' }, data: { type: 'payment_received', priority: 'normal' } },
      { title: 'Tolvane PMS', body: 'Rent received', payload: 'payment_received::', channelId: 'tolvane_default' },
    ],
    ['no data', { messageId: 'm3', notification: { title: 'Hi', body: 'There' }, data: {} }, { payload: 'notification::', channelId: 'tolvane_default' }],
    ['data only', { messageId: 'm4', data: { type: 'alert' } }, null],
  ])('%s', async (_name, msg, expected) => {
    push.deliver(msg);
    await flush();
    expect(lines).toContain(`[FCM] Foreground message: ${msg.messageId}`);
    // The list must hold exactly one notification, but only the fields named in the case are
    // compared.
    if (expected) expect(local.shown).toEqual([expect.objectContaining(expected)]);
    else expect(local.shown).toEqual([]);
  });

  it('gives each message its own notification id, even with the same content', async () => {
    // Builds a new object on each call with the same message id and text, so an id derived from
    // the content alone would give the same number twice.
    const msg = () => ({ messageId: 'same', notification: { title: 'T' }, data: {} });
    push.deliver(msg());
    push.deliver(msg());
    await flush();
    const [a, b] = local.shown.map((n) => n.id);
    expect(a).not.toBe(b);
    // 0x7fffffff is 2147483647, the largest signed 32-bit integer, which is the type Android takes
    // for a notification id.
    for (const id of [a, b]) expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
  });

  it('a message that cannot be shown is logged and the next is shown', async () => {
    local.failNextShow();
    push.deliver({ messageId: 'bad', notification: { title: 'A' }, data: {} });
    // Lets the first message use up the single failure before the second arrives.
    await flush();
    push.deliver({ messageId: 'good', notification: { title: 'B' }, data: {} });
    await flush();
    expect(lines).toContain('[FCM] Foreground message not shown: Error: display refused');
    expect(local.shown.map((n) => n.title)).toEqual(['B']);
  });
});

describe('taps', () => {
  beforeEach(async () => {
    await m.local.PushNotificationService.instance.initialize();
    await m.fcm.FcmService.initialize();
  });

  // `push.tap` returns nothing to wait on; the service keeps the promise of its latest routing in
  // `_lastRouting`, which settles when the tap has been dealt with.
  async function tap(data: Record<string, unknown>) {
    push.tap({ messageId: 't', data });
    await m.fcm.FcmService._lastRouting;
  }

  // The type picks the route, and the id is read as an integer: '12' and 5 both work, while 'R-7'
  // or no id gives null. Alerts pass no arguments. Types are compared with case, so
  // 'Booking_Created' counts as unknown; an unknown type that names an entity falls back to the
  // notifications list.
  it.each<[Record<string, unknown>, string, unknown]>([
    [{ type: 'booking_created', entity_id: '12' }, '/bookings', { highlight_id: 12 }],
    [{ type: 'booking_updated', entity_id: 5 }, '/bookings', { highlight_id: 5 }],
    [{ type: 'booking_cancelled' }, '/bookings', { highlight_id: null }],
    [{ type: 'contract_expiring', entity_id: '40' }, '/contracts', { highlight_id: 40 }],
    [{ type: 'contract_created', entity_id: '1' }, '/contracts', { highlight_id: 1 }],
    [{ type: 'contract_cancelled', entity_id: '2' }, '/contracts', { highlight_id: 2 }],
    [{ type: 'payment_received', entity_id: 'R-7' }, '/receipts', { highlight_id: null }],
    [{ type: 'maintenance_request', entity_id: '3' }, '/maintenance', { highlight_id: 3 }],
    [{ type: 'maintenance_updated', entity_id: '4' }, '/maintenance', { highlight_id: 4 }],
    [{ type: 'alert', entity_id: '9' }, '/alerts', undefined],
    [{ type: 'contract_renewed', entity: 'contract' }, '/notifications', undefined],
    [{ type: 'Booking_Created', entity: 'booking' }, '/notifications', undefined],
  ])('%j opens %s', async (data, route, args) => {
    const nav = mountNavigator('/home');
    await tap(data);
    expect(nav.currentRoute).toBe(route);
    expect(nav.currentArguments).toEqual(args);
  });

  it('an unknown type without an entity opens nothing', async () => {
    const nav = mountNavigator('/home');
    await tap({ type: 'contract_renewed' });
    // One entry means that only the route pushed by `mountNavigator` is there, so nothing was
    // opened.
    expect(nav.stack).toHaveLength(1);
    expect(lines).toContain('[FCM] Message tapped: {"type":"contract_renewed"}');
  });

  // The first two cases do have a session, so the route on top alone must stop the tap; in the
  // third the route is fine and the missing session stops it.
  it.each([
    ['the login screen is showing', '/login', true],
    ['the two-factor screen is showing', '/2fa', true],
    ['no session is stored', '/home', false],
  ])('opens nothing while %s', async (_name, top, session) => {
    signedIn = session;
    const nav = mountNavigator(top);
    await tap({ type: 'alert' });
    expect(nav.stack).toHaveLength(1);
    expect(lines).toContain('[FCM] Tap not routed: nobody is signed in');
  });

  it('a tap on a local notification routes by its payload', async () => {
    const nav = mountNavigator('/home');
    // The payload is split back into type, entity and id, and then follows the same routes as a
    // push tap: 'payment_received' leads to receipts with 77 highlighted.
    local.tap({ id: 3, payload: 'payment_received:receipt:77' });
    await m.fcm.FcmService._lastRouting;
    expect(nav.currentRoute).toBe('/receipts');
    expect(nav.currentArguments).toEqual({ highlight_id: 77 });
  });

  it('a local notification from a message without type or entity opens nothing', async () => {
    const nav = mountNavigator('/home');
    // This is the payload a foreground message without data is shown with, so tapping such a
    // notification must leave the person where they are.
    local.tap({ id: 4, payload: 'notification::' });
    await m.fcm.FcmService._lastRouting;
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the message that launched the app', () => {
  it('is routed once the navigator exists and the splash screen has moved on', async () => {
    // Only `setTimeout` is faked; promises and the other clocks run as usual. The async advance
    // also lets promise callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await load({ initial: { messageId: 'launch', data: { type: 'contract_expiring', entity_id: '8' } } });
    // Starts with no navigator at all, so the launch message arrives before there is anything to
    // route on.
    m.nav.navigatorKey.current = null;
    await m.fcm.FcmService.initialize();
    await vi.advanceTimersByTimeAsync(500);
    expect(lines).toContain('[FCM] Message tapped: {"type":"contract_expiring","entity_id":"8"}');

    const nav = mountNavigator('/'); // the splash screen
    // The navigator exists now, but with the splash route on top the message must still be held
    // back.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentRoute).toBe('/');

    // Replacing the splash route is what releases the message. The splash entry leaves the stack,
    // so the target opens above '/home' and going back leads there.
    void nav.pushReplacementNamed('/home');
    await m.fcm.FcmService._lastRouting;
    expect(nav.stack.map((p) => p.settings.name)).toEqual(['/home', '/contracts']);
    expect(nav.currentArguments).toEqual({ highlight_id: 8 });
  });

  it('is dropped when the splash screen sends the user to sign in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await load({ initial: { messageId: 'launch', data: { type: 'alert' } } });
    // Must come after `load`, which sets the flag to true.
    signedIn = false;
    const nav = mountNavigator('/');
    await m.fcm.FcmService.initialize();
    await vi.advanceTimersByTimeAsync(500);
    void nav.pushReplacementNamed('/login');
    // The routing also settles when the message is dropped, so this wait ends and the stack still
    // holds only the login route.
    await m.fcm.FcmService._lastRouting;
    expect(nav.stack.map((p) => p.settings.name)).toEqual(['/login']);
  });
});

it('the background handler starts the push core and only logs', async () => {
  // Called without `initialize`, so the handler has to start the push core itself. The exact log
  // below also shows that it neither reports a tap nor registers a token.
  await m.fcm.fcmBackgroundMessageHandler({ messageId: 'bg-1', notification: { title: 'x' }, data: { type: 'alert' } });
  expect(push.platform.start).toHaveBeenCalled();
  expect(lines).toEqual(['[FCM] Background message: bg-1']);
});
