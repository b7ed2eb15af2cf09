/*
 * Pins down the predicates that tell whether the answer of a running action may still be used. The
 * cases go from the bare session predicate to the file owner, the company operations and the
 * screen capture, which add a route, a shell or captured arguments to it. A controller changed by
 * hand supplies the session, and real navigators supply the routes. The session predicate goes
 * stale for good when it is evaluated in a failing situation, so many cases change something,
 * evaluate or call observe, put it back and evaluate again; that order carries their meaning.
 */
import { Navigator, dialogRoute, pageRoute } from '../navigator';
import type { AuthController } from '../../../features/auth/presentation/authController';
import {
  _CompanyOperations,
  _DashboardFileOwner,
  _captureDashboardActionContext,
  _sameFileTargets,
  captureScreenContext,
  type ActionContextSource,
  type CompanyOperationShell,
  type GuardedSession,
  type StillCurrent,
} from './stillCurrent';

/** A controller whose state the test changes by hand. */
class FakeController implements ActionContextSource {
  /**
   * The cases raise this one for a sign-in renewed in place too, but leave identityGeneration
   * alone there; that difference separates a renewal from a real change of identity.
   */
  authGeneration = 1;
  identityGeneration = 1;
  isBusy = false;
  isRestoring = false;
  session: GuardedSession | null = { accessToken: 'a1', refreshToken: 'r1', user: { id: 'u1' } };
}

const signedIn = (userId: string, accessToken: string, refreshToken: string | null): GuardedSession => ({
  accessToken,
  refreshToken,
  user: { id: userId },
});

// A check of types alone: it does nothing at run time, but type checking fails once the session
// controller no longer fits what the guards read.
it('the session controller itself is a source the guards can read', () => {
  expectTypeOf<AuthController>().toExtend<ActionContextSource>();
});

describe('_captureDashboardActionContext', () => {
  let controller: FakeController;
  beforeEach(() => {
    controller = new FakeController();
  });

  // Each entry ends the captured situation. After a sign-out and a new sign-in the user is u1
  // again, so only the identity generation, up by two, shows the break; the change to u2 under the
  // same generation shows that the user id counts as well.
  const staleMakers: Array<[string, (c: FakeController) => void]> = [
    ['a logout', (c) => ((c.authGeneration += 1), (c.identityGeneration += 1), (c.session = null))],
    [
      'a sign-in of another user',
      (c) => ((c.authGeneration += 1), (c.identityGeneration += 1), (c.session = signedIn('u2', 'a2', 'r2'))),
    ],
    [
      'a sign-out and a new sign-in of the same user',
      (c) => ((c.authGeneration += 2), (c.identityGeneration += 2), (c.session = signedIn('u1', 'a2', 'r2'))),
    ],
    ['a change of user under the same identity generation', (c) => (c.session = signedIn('u2', 'a1', 'r1'))],
    ['the user record gone', (c) => (c.session = { accessToken: 'a1', refreshToken: 'r1', user: null })],
    ['a restoring controller', (c) => (c.isRestoring = true)],
  ];

  // A renewal in place keeps the user signed in without a break: the screens stay current.
  it.each<[string, (c: FakeController) => void]>([
    [
      'a new sign-in of the same user in place',
      (c) => ((c.authGeneration += 1), (c.session = signedIn('u1', 'a2', 'r2'))),
    ],
    ['a renewed access token', (c) => (c.session = signedIn('u1', 'a2', 'r1'))],
    ['a renewed refresh token', (c) => (c.session = signedIn('u1', 'a1', 'r2'))],
    ['a busy controller (the sign-in of a password change)', (c) => (c.isBusy = true)],
  ])('stays current through %s', (_what, change) => {
    const predicate = _captureDashboardActionContext(controller, () => true);
    change(controller);
    // Evaluated while the change is in force and again once isBusy is cleared, so a busy
    // controller may neither fail the predicate nor leave it stale.
    expect(predicate()).toBe(true);
    controller.isBusy = false;
    expect(predicate()).toBe(true);
  });

  it.each(staleMakers)('goes stale for good after %s', (_what, change) => {
    // Keeping the references is enough to restore the state, because the changes replace the
    // session object and never alter its fields.
    const before = {
      authGeneration: controller.authGeneration,
      identityGeneration: controller.identityGeneration,
      session: controller.session,
    };
    const predicate = _captureDashboardActionContext(controller, () => true);
    expect(predicate()).toBe(true);
    change(controller);
    // This evaluation, made while the change stands, is what makes the predicate stale for good;
    // the fields are put back only afterwards.
    expect(predicate()).toBe(false);
    Object.assign(controller, before);
    Object.assign(controller, { isBusy: false, isRestoring: false });
    expect(predicate()).toBe(false);
    // A predicate taken in the restored situation is current: only the latch keeps the old one stale.
    expect(_captureDashboardActionContext(controller, () => true)()).toBe(true);
  });

  // The value 1 is truthy, so the second row shows that nothing but true itself counts as consent.
  it.each([
    ['false', false],
    ['a value other than true', 1 as unknown as boolean],
  ])('goes stale for good when the caller answers %s, and stops asking it', (_what, answer) => {
    let calls = 0;
    let result: boolean = answer;
    const predicate = _captureDashboardActionContext(controller, () => (calls++, result));
    expect(predicate()).toBe(false);
    // The caller would agree from here on. The predicate stays false and the count stays at 1, so
    // the first refusal is remembered and the caller is not asked again.
    result = true;
    expect(predicate()).toBe(false);
    expect(calls).toBe(1);
  });

  it('taken while the controller restores, is stale at once and never asks the caller', () => {
    controller.isRestoring = true;
    const check = vi.fn(() => true);
    const predicate = _captureDashboardActionContext(controller, check);
    // Restoring ends before the first evaluation, so the false answer can only stem from the state
    // at the moment of capture.
    controller.isRestoring = false;
    expect(predicate()).toBe(false);
    expect(check).not.toHaveBeenCalled();
  });

  it('asks the caller first, reads the controller at capture, and stays current while nothing changes', () => {
    const order: string[] = [];
    // Notes the name of each property read from the controller, in the same list as the call of
    // the caller's check, so their order can be compared.
    const observed = new Proxy(controller, {
      get(target, key, receiver) {
        order.push(String(key));
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const predicate = _captureDashboardActionContext(observed, () => (order.push('caller'), true));
    // Drops the reads made during the capture; the first entry after this belongs to the
    // evaluation.
    order.length = 0;
    expect(predicate()).toBe(true);
    expect(order[0]).toBe('caller');
    expect(predicate()).toBe(true);
  });

  it('holds without a session as long as the session stays absent', () => {
    // An absent session is a situation like any other: absent then and absent now match, while the
    // arrival of u1 breaks the match.
    controller.session = null;
    const predicate = _captureDashboardActionContext(controller, () => true);
    expect(predicate()).toBe(true);
    controller.session = signedIn('u1', 'a1', 'r1');
    expect(predicate()).toBe(false);
  });

  it('lets a throwing caller check propagate without latching', () => {
    let fail = true;
    const predicate = _captureDashboardActionContext(controller, () => {
      if (fail) throw new Error('kaputt');
      return true;
    });
    // An exception is not a refusal: it reaches whoever evaluates the predicate and leaves no
    // mark, so the next evaluation asks again and can still succeed.
    expect(() => predicate()).toThrow('kaputt');
    fail = false;
    expect(predicate()).toBe(true);
  });
});

describe('_DashboardFileOwner', () => {
  let controller: FakeController;
  let hostShown: boolean;
  let owner: _DashboardFileOwner;
  let navigator: Navigator;
  // The route can be replaced, so that a case can swap it after an operation has begun.
  let screen: { route: ReturnType<typeof pageRoute> | null };

  beforeEach(() => {
    controller = new FakeController();
    hostShown = true;
    owner = new _DashboardFileOwner(controller, () => hostShown);
    navigator = new Navigator();
    const page = pageRoute(() => null);
    // The promise of a push settles when the page is closed, so it is discarded; waiting for it
    // here would block the setup.
    void navigator.push(page);
    screen = { route: page };
  });

  it.each([
    ['without a session', null],
    ['with a blank user identifier', signedIn(' \u00a0', 'a1', 'r1')],
    ['with a blank access token', signedIn('u1', '\t', 'r1')],
  ])('is not current %s, although its root predicate holds', (_what, session) => {
    controller.session = session;
    // Built anew because the session was replaced after the shared owner had been made. The bare
    // predicate only compares with what it captured, so it accepts a blank user or token; the
    // owner asks for more.
    const bare = new _DashboardFileOwner(controller, () => true);
    expect(bare.isCurrent).toBe(false);
    expect(_captureDashboardActionContext(controller, () => true)()).toBe(true);
  });

  it('drops a screen operation once a dialog covers the page, also after the dialog is gone', () => {
    const screenOp = owner.begin(screen, () => true);
    const childOp = owner.captureChild(() => true);
    expect(screenOp()).toBe(true);
    const dialog = dialogRoute(() => null);
    void navigator.push(dialog);
    // Evaluated while the dialog is on top, which drops the page's operation for good, even when
    // the page is uncovered again. The child operation is taken without a route, so work started
    // from within a dialog outlives this.
    expect(screenOp()).toBe(false);
    expect(childOp()).toBe(true);
    dialog.pop();
    expect(screenOp()).toBe(false);
    expect(childOp()).toBe(true);
  });

  it('drops a screen operation once its page is popped', () => {
    const op = owner.begin(screen, () => true);
    screen.route!.pop();
    expect(op()).toBe(false);
  });

  it('keeps the route of the moment of the call', () => {
    const op = owner.begin(screen, () => true);
    // The route was read when the operation began. It stays tied to the page, which is still on
    // top, although the context now names the home route.
    screen.route = navigator.home;
    expect(op()).toBe(true);
  });

  it('gives a predicate that is false at once for a context without a route', () => {
    // A missing route gives a predicate that fails, not an exception, so the caller needs no
    // special case.
    expect(owner.begin({ route: null }, () => true)()).toBe(false);
  });

  it.each([
    ['the operation’s own check', (setCheck: (v: boolean) => void) => setCheck(false)],
    ['the host going away', () => (hostShown = false)],
    ['a sign-out', () => (controller.session = null)],
  ])('drops both kinds of operation on %s', (_what, change) => {
    let checkResult = true;
    const ops = [owner.begin(screen, () => checkResult), owner.captureChild(() => checkResult)];
    // The setter matters to the first row only; the other two ignore it and change the host flag
    // or the controller.
    change((v) => (checkResult = v));
    expect(ops.map((op) => op())).toEqual([false, false]);
  });

  it('observe latches the running operations whose conditions fail right now, not the finished ones', () => {
    let checkHolds = true;
    const running = owner.begin(screen, () => checkHolds);
    const finished = owner.begin(screen, () => checkHolds);
    owner.finish(finished);
    checkHolds = false;
    // Evaluates the operations still held while the check fails, which makes the running one
    // stale. The finished one is no longer held, so nothing evaluates it in this window and it is
    // true once the check holds again. The owner stays current because its root does not depend on
    // the check of an operation.
    owner.observe();
    checkHolds = true;
    expect(running()).toBe(false);
    expect(finished()).toBe(true);
    expect(owner.isCurrent).toBe(true);
  });

  it('observe during a sign-in renewed in place keeps the owner current', () => {
    const running = owner.captureChild(() => true);
    controller.isBusy = true;
    controller.authGeneration += 1;
    // Called halfway through the renewal, with the controller busy, authGeneration already raised
    // and the old session still in place; none of this may count as a break.
    owner.observe();
    controller.session = signedIn('u1', 'a2', 'r2');
    controller.isBusy = false;
    owner.observe();
    expect(running()).toBe(true);
    expect(owner.isCurrent).toBe(true);
  });

  it('observe during a short-lived restore latches the root, and with it the owner for good', () => {
    const running = owner.captureChild(() => true);
    controller.isRestoring = true;
    // The root predicate is evaluated during the restore and goes stale with it. Operations begun
    // afterwards are false from the start, although the controller is back in its first state.
    owner.observe();
    controller.isRestoring = false;
    expect(running()).toBe(false);
    expect(owner.isCurrent).toBe(false);
    expect(owner.begin(screen, () => true)()).toBe(false);
    expect(owner.captureChild(() => true)()).toBe(false);
  });

  it('observe walks a copy, so an operation may end another while it is evaluated', () => {
    let second: StillCurrent | null = null;
    const seen: string[] = [];
    // The check of the first operation ends the second one as soon as that exists, so the set of
    // held operations changes in the middle of a walk.
    owner.captureChild(() => {
      seen.push('first');
      if (second) owner.finish(second);
      return true;
    });
    second = owner.captureChild(() => (seen.push('second'), true));
    owner.observe();
    // The second is still evaluated in the round in which it was ended; the next round no longer
    // contains it.
    expect(seen).toEqual(['first', 'second']);
    seen.length = 0;
    owner.observe();
    expect(seen).toEqual(['first']);
  });

  it('finish with a predicate it does not hold changes nothing', () => {
    const running = owner.begin(screen, () => true);
    const stranger = _captureDashboardActionContext(controller, () => true);
    // This predicate did not come from the owner. Neither it nor a second finish of the same
    // operation may throw or disturb anything, and finishing does not make an operation false: it
    // only stops being observed.
    owner.finish(stranger);
    owner.finish(running);
    owner.finish(running);
    expect(running()).toBe(true);
  });
});

describe('_sameFileTargets', () => {
  // Builds a new object on each call, so two targets can be equal only through their fields and
  // not through a shared reference.
  const target = (projectId: string, attachmentId: string) => ({ projectId, attachmentId });

  it.each([
    ['two empty lists', [], [], true],
    ['equal texts', ['a', 'b'], ['a', 'b'], true],
    ['lists of different length', ['a'], ['a', 'a'], false],
    ['the same elements in another order', ['a', 'b'], ['b', 'a'], false],
    ['equal records made apart', [target('p1', 'x')], [target('p1', 'x')], true],
    ['records that differ in one field', [target('p1', 'x')], [target('p1', 'y')], false],
    [
      'a record and a record with an extra field',
      [target('p1', 'x')],
      [{ ...target('p1', 'x'), n: 1 }],
      false,
    ],
  ])('%s → %s', (_what, a: unknown[], b: unknown[], expected) => {
    expect(_sameFileTargets(a, b)).toBe(expected);
  });
});

describe('company operations of the shell', () => {
  let controller: FakeController;
  // Takes readonly off the shell's fields, so a case can change them in place after the operations
  // object has received the shell.
  let shell: { -readonly [K in keyof CompanyOperationShell]: CompanyOperationShell[K] };
  let operations: _CompanyOperations;
  let owner: StillCurrent;
  let accountOwned: boolean;

  beforeEach(() => {
    controller = new FakeController();
    accountOwned = true;
    owner = _captureDashboardActionContext(controller, () => accountOwned);
    // The guard held here is the same function that the cases pass to begin. Replacing it makes an
    // operation stale even if the new one answers true, because the guard's identity counts and
    // not just its answer.
    shell = { boundController: controller, mounted: true, ownsCompanyAccount: owner, companyEpoch: 3 };
    operations = new _CompanyOperations(shell);
  });

  const staleMakers: Array<[string, () => void]> = [
    ['a later change of company context', () => (shell.companyEpoch += 1)],
    ['a rebinding that replaced the owner guard', () => (shell.ownsCompanyAccount = () => true)],
    ['a failed owner guard', () => (accountOwned = false)],
    ['the shell going away', () => (shell.mounted = false)],
    ['a sign-out', () => ((controller.identityGeneration += 1), (controller.session = null))],
  ];

  it.each(staleMakers)('is dropped after %s', (_what, change) => {
    const op = operations.begin(owner, 3);
    expect(op()).toBe(true);
    change();
    expect(op()).toBe(false);
  });

  // The first row passes epoch 2 while the shell is at 3. The guard in the second row holds by
  // itself, so only its being another function than the shell's fails the operation. Guards are
  // given as functions because owner is not assigned until the setup has run.
  it.each([
    ['an epoch that is no longer the shell’s', 2, () => owner],
    [
      'an owner guard that the shell has replaced',
      3,
      () => _captureDashboardActionContext(controller, () => true),
    ],
  ])('taken with %s is false at its first evaluation', (_what, epoch, guard) => {
    expect(operations.begin(guard(), epoch)()).toBe(false);
  });

  it('includes the caller’s check when one is given', () => {
    let callerCurrent = true;
    const op = operations.begin(owner, 3, { isCallerCurrent: () => callerCurrent });
    expect(op()).toBe(true);
    callerCurrent = false;
    expect(op()).toBe(false);
  });

  it('observe latches the running operations, and an ended one is left alone', () => {
    let callerCurrent = true;
    const running = operations.begin(owner, 3, { isCallerCurrent: () => callerCurrent });
    const ended = operations.begin(owner, 3, { isCallerCurrent: () => callerCurrent });
    // Ended before its check fails, so observe does not evaluate it; by its first evaluation the
    // check holds again and it is true.
    operations.end(ended);
    callerCurrent = false;
    operations.observe();
    callerCurrent = true;
    expect(running()).toBe(false);
    expect(ended()).toBe(true);
  });
});

describe('captureScreenContext', () => {
  type Screen = {
    shown: boolean;
    args: { controller: ActionContextSource; companyId: string };
    route: ReturnType<typeof pageRoute>;
  };
  function screenOnPage() {
    const nav = new Navigator();
    const route = pageRoute(() => null);
    void nav.push(route);
    const screen: Screen = {
      shown: true,
      args: { controller: new FakeController(), companyId: 'c1' },
      route,
    };
    return { nav, screen };
  }

  // The three flags are the expected answers of captures that ask for an active route, for the top
  // route and for no route. A dialog above fails only the second; popping the route fails the
  // first two and goes unnoticed by the third.
  const changes: Array<
    [string, (s: Screen, nav: Navigator) => void, { active: boolean; top: boolean; none: boolean }]
  > = [
    ['nothing', () => undefined, { active: true, top: true, none: true }],
    ['the screen gone', (s) => (s.shown = false), { active: false, top: false, none: false }],
    [
      'another controller',
      (s) => (s.args = { ...s.args, controller: new FakeController() }),
      { active: false, top: false, none: false },
    ],
    [
      'another company',
      (s) => (s.args = { ...s.args, companyId: 'c2' }),
      { active: false, top: false, none: false },
    ],
    [
      'a dialog above',
      (_s, nav) => void nav.push(dialogRoute(() => null)),
      { active: true, top: false, none: true },
    ],
    ['its route popped', (s) => void s.route.pop(), { active: false, top: false, none: true }],
  ];

  it.each(changes)('after %s', (_what, change, expected) => {
    const { nav, screen } = screenOnPage();
    const shown = () => screen.shown;
    // All three are captured from the same screen before the change, so any difference between
    // their answers comes from the route option alone.
    const predicates = {
      active: captureScreenContext(screen, { shown, sameUser: true, route: 'active' }),
      top: captureScreenContext(screen, { shown, sameUser: true, route: 'top' }),
      none: captureScreenContext(screen, { shown, sameUser: true }),
    };
    change(screen, nav);
    expect({ active: predicates.active(), top: predicates.top(), none: predicates.none() }).toEqual(expected);
  });

  it('leaves the company alone when told, asks the caller last and fails a route check without a route', () => {
    const { screen } = screenOnPage();
    const asked: string[] = [];
    // With sameCompany off, the later move from c1 to c2 is ignored, while a change of controller
    // still ends the predicate.
    const anyCompany = captureScreenContext(screen, {
      sameCompany: false,
      also: () => (asked.push('also'), true),
    });
    // The copy keeps the arguments of company c1, since the later assignment replaces args on the
    // original only. The missing route is therefore the one reason for this predicate to fail.
    const routeless = captureScreenContext({ ...screen, route: null }, { route: 'active' });
    screen.args = { ...screen.args, companyId: 'c2' };
    expect([anyCompany(), routeless()]).toEqual([true, false]);
    screen.args = { ...screen.args, controller: new FakeController() };
    expect(anyCompany()).toBe(false);
    // Asked once, in the evaluation that held. The later one failed on the controller before it
    // got to the caller's check, which shows that this check comes last.
    expect(asked).toEqual(['also']);
  });
});
