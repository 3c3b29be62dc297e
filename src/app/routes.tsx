/*
 * Holds the table that turns a route name and its arguments into a page. A typical entry reads its
 * arguments by their specs, loads its feature's code, puts the page's controllers in the route's
 * context and returns the element. Pages outside the start wait for the shared services before
 * their builder runs, so builders may look services up in the registry. Controllers go in before
 * the page is made, since several pages are handed nothing but the raw arguments. The order of
 * puts matters where one controller takes another.
 */
import type { ReactNode } from 'react';
import { isJsonObject } from '../core/model';
import { arg, readArgs, type ArgSpecs, type ArgsOf, type BuildContext, type RouteDef } from '../core/navigation';
import { SplashPage } from './SplashPage';
import { SplashPageState } from './splashStartup';
import { LoginController } from './login/LoginController';
import { LoginPage } from './login/LoginPage';
import { registry } from '../core/registry';
import type { IncomingCallModel } from '../../contract/calls';
import { isCallDirection } from '../core/commands/models';
import { homeServices } from './services';
import { loadDiscoveryPages, loadHomeCode } from './homeCode';
import { registerServiceWorker } from './serviceWorker';
import { ignoreFailure } from '../platform/ignoreFailure';

// Each feature's screens through the loader of its index. The indexes come with the features'
// chunk (after sign-in), so the start's script names none of them statically.
const loadCallPages = () => import('../calls').then((f) => f.loadCallPages());
/**
 * The loader works in two steps, the feature's index and then its pages. A module that has loaded
 * is kept by the runtime, so several routes can call the same loader without fetching it again.
 */
const loadCommercePages = () => import('../commerce').then((f) => f.loadCommercePages());
const loadLivePages = () => import('../live').then((f) => f.loadLivePages());
const loadMessagingPages = () => import('../messaging').then((f) => f.loadMessagingPages());
const loadProfilePages = () => import('../profile').then((f) => f.loadProfilePages());

/** Every page built on the tracked base page also accepts "event_log_data". */
const tracked = { event_log_data: arg.map.optional() };

/**
 * Shared by "/video_call" and "/wall_robot_call_video", so a change here reaches both.
 */
const callPageArgs = {
  ...tracked,
  call_type: arg.model('CallDirection', isCallDirection, true),
  call_video_type: arg.num.required(),
  user: arg.model('UserDetailModel', isJsonObject, false),
  pick_up_info: arg.model('PickUpModel', isJsonObject, false),
  on_call_info: arg.model('IncomingCallModel', isJsonObject, false),
};

/**
 * Adds two optional arguments that "/wall_robot_call_video" does not declare.
 */
const videoCallArgs = { ...callPageArgs, is_match_calling: arg.bool.optional(), call_free_seconds: arg.int.optional() };

/**
 * Ties the builder to its specs: the type of its second parameter follows from S, so reading a key
 * that the specs lack is a type error.
 */
type Built<S extends ArgSpecs> = (ctx: BuildContext, a: ArgsOf<S>) => ReactNode | Promise<ReactNode>;

/** The pages of the start, whose code comes with the app's first script. */
const startPages = new Set(['/splash', '/login']);

/** Every page after the start waits for the features' services, which come in a later chunk. */
function route<S extends ArgSpecs>(name: string, specs: S, build: Built<S>, transition: 'slide' | 'none' = 'slide', options: Pick<RouteDef, 'refusesSystemBack'> = {}): RouteDef {
  // Start pages are built at once, without homeServices, so that splash and login don't depend on
  // the later chunk. Other names get the waiting build below.
  if (startPages.has(name)) return { name, transition, ...options, build: (ctx) => build(ctx, readArgs(name, specs, ctx.args)) };
  return {
    name,
    transition,
    ...options,
    build: async (ctx) => {
      // Arguments are read before the wait, so a call with wrong ones fails before the services
      // are asked for.
      const args = readArgs(name, specs, ctx.args);
      // Has to finish before build: the "/home" builder, for one, finds ImService in the registry.
      await homeServices();
      return build(ctx, args);
    },
  };
}

/** While the login page shows, what signing in leads to is fetched: the services and the home page. */
function preloadAfterSignIn(): void {
  // Neither load is awaited and a failure is dropped, so the login page shows at once and still
  // works when the fetch ahead fails.
  void homeServices().catch(ignoreFailure('code loaded ahead of time; the page that needs it loads it again'));
  void loadDiscoveryPages().catch(ignoreFailure('code loaded ahead of time; the page that needs it loads it again'));
  registerServiceWorker();
}

const none = {};
/** The 30 named routes, in order. */
export const appRoutes: RouteDef[] = [
  route('/splash', none, (ctx) => {
    const state = new SplashPageState();
    // The state isn't put in the context, so its disposal has to be tied to the route by hand.
    ctx.onRemove(() => state.dispose());
    return <SplashPage state={state} />;
  }),
  route(
    '/login',
    none,
    (ctx) => {
      preloadAfterSignIn();
      // The same instance that ensureLoginAgreement finds in the registry, so the checkbox and the
      // dialog's answer work on one flag.
      return <LoginPage controller={ctx.put(new LoginController())} />;
    },
    'none',
  ),
  route('/web', { url: arg.text.required(), title: arg.text.or(''), event_log_data: arg.map.or() }, async (ctx, a) => {
    const m = await import('../kit/pages');
    // One controller per address: a second page of the same address shares it.
    const controller = ctx.put(new m.WebPageController(a.url), { tag: a.url });
    return <m.WebPage route="/web" args={a.raw} controller={controller} />;
  }),
  route('/home', tracked, async (ctx, a) => {
    // Asked for here as well as under "/login", so a home reached without the login page registers
    // it too.
    registerServiceWorker();
    // Taken apart by position, so these names have to stay in the order in which loadHomeCode
    // returns its modules.
    const [m, { homeStartUp }, { MyLevelController, OffersController }, { ImService }, { AvatarChangeController }] = await loadHomeCode();
    // Taken once and used twice, so the home controller and the check for the match tab below see
    // the same order of tabs.
    const plan = m.homeTabPlan();
    const offers = ctx.put(new OffersController(registry.find(ImService).noneFlagText));
    const home = ctx.put(new m.HomeController(homeStartUp, offers, plan));
    // Put after the home controller: the wall makes its lists when it is ready, after the home
    // start has registered the region filter they follow.
    const wall = ctx.put(new m.WallController(home));
    // The match controller is put only when the plan has its tab; otherwise the page gets null.
    // Like the wall it takes home, so it can't be put earlier.
    const match = plan.order.includes(m.HomeTab.match) ? ctx.put(new m.MatchTabController(home)) : null;
    ctx.put(new AvatarChangeController());
    // The user centre's own level, beside the level page's.
    ctx.put(new MyLevelController(), { tag: 'me' });
    return <m.HomePage route="/home" args={a.raw} controllers={{ home, offers, wall, match }} />;
  }),
  route('/ranking', tracked, async (ctx) => {
    const m = await loadDiscoveryPages();
    ctx.put(new m.RankingController());
    return <m.RankingPage />;
  }),
  route(
    '/friend_detail',
    { ...tracked, user_id: arg.text.required(), call_source: arg.int.required(), broadcaster_type: arg.int.optional() },
    async (ctx, a) => {
      // The page draws on two features, whose code is fetched side by side.
      const [p, d] = await Promise.all([loadProfilePages(), loadDiscoveryPages()]);
      // A second profile of the same broadcaster shares the first one's controllers.
      const controller = ctx.put(new p.BroadcasterDetailController(a.user_id, a.raw), { tag: a.user_id });
      // Has to carry the user's id as its tag like the controller above: profile '9' opened over
      // profile '8' then gets a pair of its own.
      const guardians = ctx.put(new d.GuardianController(), { tag: a.user_id });
      return <p.BroadcasterDetailPage route="/friend_detail" args={a.raw} controller={controller} guardians={guardians} />;
    },
  ),
  route('/friend_photo', { ...tracked, images: arg.texts.or(), index: arg.int.or(0) }, async (_ctx, a) => {
    const m = await loadProfilePages();
    return <m.BroadcasterPhotoPage route="/friend_photo" args={a.raw} />;
  }),
  route('/friend_video', { ...tracked, user_id: arg.text.required(), index: arg.int.required(), call_source: arg.int.required() }, async (_ctx, a) => {
    const m = await loadProfilePages();
    return <m.BroadcasterVideoPage route="/friend_video" args={a.raw} />;
  }),
  route('/guardian_list', { ...tracked, user_id: arg.text.required() }, async (_ctx, a) => {
    const m = await loadDiscoveryPages();
    return <m.GuardianListPage userId={a.user_id} />;
  }),
  route('/chat', { ...tracked, target_id: arg.text.required(), prevent_duplicates: arg.any.optional() }, async (ctx, a) => {
    const m = await loadMessagingPages();
    // ChatPage is handed only the raw arguments, so these three controllers are reached through
    // their tag; all have to use the same target id, which also keeps chats with different targets
    // apart.
    ctx.put(new m.ChatController(a.target_id, a.raw), { tag: a.target_id });
    ctx.put(new m.VoiceRecorderController(a.target_id), { tag: a.target_id });
    ctx.put(new m.VoicePlayerController(a.target_id), { tag: a.target_id });
    return <m.ChatPage route="/chat" args={a.raw} />;
  }),
  // The argument is the file message itself; its target id tags the preview's controller.
  route('/file_preview', { ...tracked, targetId: arg.text.required() }, async (ctx, a) => {
    const m = await import('../kit/pages');
    const controller = ctx.put(new m.FilePreviewController(a.targetId, a.raw), { tag: a.targetId });
    return <m.FilePreviewPage route="/file_preview" args={a.raw} controller={controller} />;
  }),
  route('/call_out', { ...tracked, user_id: arg.text.required(), call_source: arg.int.required() }, async (ctx, a) => {
    const m = await loadCallPages();
    const controller = ctx.put(new m.CallOutController(a.user_id, a.raw));
    return <m.CallOutPage route="/call_out" args={a.raw} controller={controller} />;
  }, 'slide', { refusesSystemBack: true }),
  route('/incoming_call', { ...tracked, on_call_info: arg.model('IncomingCallModel', isJsonObject, true) }, async (ctx, a) => {
    const m = await loadCallPages();
    const controller = ctx.put(new m.IncomingCallController(a.on_call_info as IncomingCallModel));
    return <m.IncomingCallPage route="/incoming_call" args={a.raw} controller={controller} />;
  }, 'slide', { refusesSystemBack: true }),
  route('/video_call', videoCallArgs, async (ctx, a) => {
    const m = await loadCallPages();
    const controller = ctx.put(new m.VideoCallController(a.raw));
    const controls = ctx.put(new m.VideoCallControlsController());
    const { RunningVideoCall } = await import('../calls');
    // Given a function instead of the call, so that the running call is looked up at the time of
    // asking, after this builder has ended.
    ctx.put(new RunningVideoCall(() => controller.runningCall()));
    return <m.VideoCallPage route="/video_call" args={a.raw} controller={controller} controls={controls} />;
  }, 'slide', { refusesSystemBack: true }),
  route('/settings', tracked, async (ctx, a) => {
    const m = await loadProfilePages();
    ctx.put(new m.SettingsController());
    return <m.SettingsPage route="/settings" args={a.raw} />;
  }),
  route('/edit_profile', tracked, async (ctx, a) => {
    const m = await loadProfilePages();
    ctx.put(new m.EditProfileController());
    return <m.EditProfilePage route="/edit_profile" args={a.raw} />;
  }),
  route('/my_level', tracked, async (ctx, a) => {
    const m = await loadCommercePages();
    // Put without a tag, which keeps it apart from the 'me' instance that home holds: this one
    // goes with the level page, that one with home.
    ctx.put(new m.MyLevelController());
    return <m.MyLevelPage route="/my_level" args={a.raw} />;
  }),
  route('/about', tracked, async (ctx, a) => {
    const m = await loadProfilePages();
    ctx.put(new m.AboutController());
    return <m.AboutPage route="/about" args={a.raw} />;
  }),
  route('/blocked_list', tracked, async (ctx, a) => {
    const m = await loadProfilePages();
    const controller = ctx.put(new m.BlockedListController());
    return <m.BlockedListPage route="/blocked_list" args={a.raw} controller={controller} />;
  }),
  route('/example', none, async (ctx) => {
    const [m, { ExampleController }] = await Promise.all([import('../kit/example/ExamplePage'), import('../kit/example/ExampleController')]);
    ctx.put(new ExampleController());
    return <m.ExamplePage />;
  }),
  route('/matching', tracked, async (ctx, a) => {
    const m = await loadCallPages();
    const controller = ctx.put(new m.MatchingController({ showMissedDialog: m.showMatchMissedDialog }));
    // Unlike the fixed refusesSystemBack option this is a function, so the answer can change with
    // the controller's state while the page is open. The optional call skips it for a context that
    // doesn't offer the method.
    ctx.refuseSystemBackWhile?.(() => controller.refusesSystemBack);
    return <m.MatchingPage route="/matching" args={a.raw} controller={controller} />;
  }),
  route('/vip', tracked, async (_ctx, a) => {
    const m = await loadCommercePages();
    return <m.VipPage route="/vip" args={a.raw} />;
  }),
  route('/robot_customer_service', tracked, async (ctx, a) => {
    const m = await loadMessagingPages();
    ctx.put(new m.CustomerServiceController());
    return <m.CustomerServicePage route="/robot_customer_service" args={a.raw} />;
  }),
  route('/language', tracked, async (_ctx, a) => {
    const m = await loadProfilePages();
    return <m.LanguagePage route="/language" args={a.raw} />;
  }),
  route('/invitation_input', tracked, async (ctx, a) => {
    const m = await loadProfilePages();
    ctx.put(new m.InvitationInputController());
    return <m.InvitationInputPage route="/invitation_input" args={a.raw} />;
  }),
  route('/video_preview', { ...tracked, url: arg.text.or(''), cover: arg.text.or('') }, async (_ctx, a) => {
    const m = await import('../kit/pages');
    return <m.VideoPreviewPage route="/video_preview" args={a.raw} />;
  }),
  route('/im_trigger_call', tracked, async (ctx, a) => {
    const m = await loadCallPages();
    // The calls feature puts the controller in the context itself; the route only hands over ctx.
    return <m.ImTriggerCallPage route="/im_trigger_call" args={a.raw} controller={m.putImTriggerCallController(ctx)} />;
  }, 'slide', { refusesSystemBack: true }),
  route(
    '/live_room',
    { ...tracked, anchors: arg.list.or<Record<string, unknown>>(), init_index: arg.int.or(0), need_more: arg.bool.or(false), entry_source: arg.text.or('live_broadcast_list') },
    async (ctx, a) => {
      const m = await loadLivePages();
      const controller = ctx.put(new m.LiveRoomController(a.raw));
      // Back never leaves the room; with a sheet of the room open it closes that sheet.
      ctx.refuseSystemBackWhile?.(() => (m.closeRoomSheet(controller), true));
      return <m.LiveRoomPage route="/live_room" args={a.raw} controller={controller} />;
    },
    'slide',
  ),
  route('/wall_robot_call_out', { ...tracked, user_id: arg.text.required(), call_source: arg.int.required() }, async (ctx, a) => {
    const m = await loadCallPages();
    const controller = ctx.put(new m.WallRobotCallOutController(a.user_id, a.raw));
    return <m.WallRobotCallOutPage route="/wall_robot_call_out" args={a.raw} controller={controller} />;
  }, 'slide', { refusesSystemBack: true }),
  route('/wall_robot_call_video', callPageArgs, async (ctx, a) => {
    const m = await loadCallPages();
    // The call has to be put first, because the message controller takes it.
    const call = ctx.put(new m.WallRobotCallController(a.raw));
    const messages = ctx.put(new m.RobotCallMessageController(call));
    return <m.WallRobotCallPage route="/wall_robot_call_video" args={a.raw} call={call} messages={messages} />;
  }, 'slide', { refusesSystemBack: true }),
];
