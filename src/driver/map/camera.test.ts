/*
 * Checks the camera rules as pure functions: inputs and a state go in, and the returned state and
 * command list are compared, with no map involved. The cases run from bearing and heading
 * arithmetic through the opening view and first frame to overview fits, mode changes and rebuilds.
 * Some expected values are computed with bearingDegrees, boundsOfPoints or fitCommand, so a
 * mistake in one of those can also shift the expectations of later blocks. The tests share only
 * constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CENTER,
  FIRST_FIT_PADDING,
  FIT_PADDING,
  afterFirstFrame,
  bearingDegrees,
  boundsOfPoints,
  cameraChanged,
  fitCommand,
  initialCameraState,
  initialView,
  nextLiveHeading,
  rebuilt,
  recentre,
  switchMode,
  type CameraInputs,
  type CameraState,
} from './camera';

const A = { lat: -2.17, lng: -79.92 };
const B = { lat: -2.19, lng: -79.88 };
/**
 * The middle point lies inside the rectangle of A and B, so the route's bounds equal
 * boundsOfPoints([A, B]): south -2.19, west -79.92, north -2.17, east -79.88.
 */
const ROUTE = [A, { lat: -2.18, lng: -79.9 }, B];
/**
 * A north-up state that follows, with rotation 0 and neither a heading nor a last vehicle. The
 * extra fields are spread last, so they win over these defaults.
 */
const following = (extra: Partial<CameraState> = {}): CameraState => ({
  ...initialCameraState({}, false),
  ...extra,
});

describe('bearingDegrees', () => {
  // From (0, 0) each target lies on an axis, so the results are exact quarter turns. West comes
  // out of atan2 as -90 and becomes 270 through (-90 + 360) % 360.
  it.each([
    ['north', { lat: 1, lng: 0 }, 0],
    ['east', { lat: 0, lng: 1 }, 90],
    ['south', { lat: -1, lng: 0 }, 180],
    ['west', { lat: 0, lng: -1 }, 270],
  ])('due %s is %d', (_, to, degrees) => {
    expect(bearingDegrees({ lat: 0, lng: 0 }, to)).toBeCloseTo(degrees, 9);
  });

  it('wraps across 360: a hair west of north is just under 360', () => {
    // The raw angle is about -0.057 degrees, which the wrap turns into about 359.943. Without the
    // wrap the result would be negative and the lower limit would fail.
    const bearing = bearingDegrees({ lat: 0, lng: 0 }, { lat: 1, lng: -0.001 });
    expect(bearing).toBeGreaterThan(359.9);
    expect(bearing).toBeLessThan(360);
  });

  it('north-east is about 45', () => {
    expect(bearingDegrees({ lat: 0, lng: 0 }, { lat: 0.001, lng: 0.001 })).toBeCloseTo(45, 3);
  });
});

describe('nextLiveHeading', () => {
  // Both coordinates change, so samePoint sees a move and the bearing is close to 45, well apart
  // from the headings 10, 0 and 200 used in the rows.
  const moved = { lat: A.lat + 0.001, lng: A.lng + 0.001 };
  // Columns: live heading, last vehicle, new vehicle, given heading, expected result. A heading
  // below 0 counts as missing only after a move; without one, any heading that is not null or
  // undefined is taken as it is.
  it.each<
    [string, number | null, typeof A | null, typeof A | null, number | null | undefined, number | null]
  >([
    ['a move without a heading takes the bearing', null, A, moved, undefined, bearingDegrees(A, moved)],
    ['a heading of -1 after a move is replaced by the bearing', 10, A, moved, -1, bearingDegrees(A, moved)],
    ['a heading of 0 after a move is kept', 10, A, moved, 0, 0],
    ['a heading after a move wins', 10, A, moved, 200, 200],
    ['standing still, a given heading replaces the live one', 10, A, A, 30, 30],
    ['standing still without a heading keeps the live one', 10, A, A, null, 10],
    ['the first vehicle takes its heading', null, null, A, 77, 77],
    ['no vehicle keeps the live one', 10, A, null, undefined, 10],
  ])('%s', (_, live, last, vehicle, heading, expected) => {
    const result = nextLiveHeading(live, last, vehicle, heading);
    // toBeCloseTo compares numbers only, so a null expectation needs its own matcher.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 9);
  });
});

describe('initial view and the first frame', () => {
  it('opens on the default centre at zoom 15, north up, when nothing is given', () => {
    const state = initialCameraState({}, false);
    expect(initialView({}, state)).toEqual({ center: DEFAULT_CENTER, zoom: 15, rotation: 0, fit: null });
    // With no inputs fitCommand returns null, which becomes an empty command list, so the map
    // stays on its opening view.
    expect(afterFirstFrame(state, {}).commands).toEqual([]);
  });

  // Each row drops the input that won the row before, which proves the order centre, vehicle,
  // destination.
  it.each<[string, CameraInputs, typeof A]>([
    ['the centre first', { center: B, vehicle: A, destination: A }, B],
    ['then the vehicle', { vehicle: A, destination: B }, A],
    ['then the destination', { destination: B }, B],
  ])('takes %s', (_, inputs, center) => {
    expect(initialView(inputs, initialCameraState(inputs, false)).center).toEqual(center);
  });

  it('turns a navigation start to minus the heading, and fits given bounds at 55 in north-up', () => {
    // boundsOfPoints returns null only for an empty list, so the assertion holds for two points.
    const bounds = boundsOfPoints([A, B])!;
    expect(
      initialView({ vehicle: A, heading: 30 }, initialCameraState({ vehicle: A, heading: 30 }, true)),
    ).toMatchObject({
      rotation: -30,
      fit: null,
    });
    expect(initialView({ bounds }, initialCameraState({ bounds }, false)).fit).toEqual({
      bounds,
      padding: FIRST_FIT_PADDING,
    });
    expect(FIRST_FIT_PADDING).toEqual({ left: 55, top: 55, right: 55, bottom: 55 });
  });

  it('follows the vehicle at 17 in navigation; without a vehicle it gives the overview', () => {
    // A heading of 90 needs a map rotation of -90, because turning the map back by the heading
    // brings that direction to the top.
    const inputs = { vehicle: A, heading: 90, destination: B };
    const step = afterFirstFrame(initialCameraState(inputs, true), inputs);
    expect(step.commands).toEqual([
      { kind: 'move', center: A, zoom: 17 },
      { kind: 'rotate', degrees: -90 },
    ]);
    // Navigation was asked for but there is no vehicle to follow, so the step falls through to
    // fitCommand. A lone destination has no rectangle to fit and gives a move at zoom 15.
    const alone = afterFirstFrame(initialCameraState({ destination: B }, true), { destination: B });
    expect(alone.commands).toEqual([{ kind: 'move', center: B, zoom: 15 }]);
  });
});

describe('fitCommand', () => {
  // The rows descend through the fallbacks: given bounds, a route of at least two points, vehicle
  // with destination, then a single point. The first row also passes a route, to show that bounds
  // win over it.
  it.each<[string, CameraInputs, ReturnType<typeof fitCommand>]>([
    [
      'the bounds given',
      { bounds: { south: -3, west: -80, north: -2, east: -79 }, route: ROUTE },
      { kind: 'fit', bounds: { south: -3, west: -80, north: -2, east: -79 }, padding: FIT_PADDING },
    ],
    [
      'the route',
      { route: ROUTE, vehicle: A },
      { kind: 'fit', bounds: boundsOfPoints(ROUTE)!, padding: FIT_PADDING },
    ],
    [
      'a one-point route is ignored for the vehicle and destination',
      { route: [A], vehicle: A, destination: B },
      { kind: 'fit', bounds: boundsOfPoints([A, B])!, padding: FIT_PADDING },
    ],
    ['the vehicle alone at 15', { vehicle: A }, { kind: 'move', center: A, zoom: 15 }],
    ['the centre alone', { center: B }, { kind: 'move', center: B, zoom: 15 }],
    ['nothing', {}, null],
  ])('fits %s', (_, inputs, command) => {
    expect(fitCommand(inputs)).toEqual(command);
  });

  it('later fits keep 55 / 65 / 55 / 75', () => {
    expect(FIT_PADDING).toEqual({ left: 55, top: 65, right: 55, bottom: 75 });
  });
});

describe('modes', () => {
  it('navigation without a vehicle does nothing', () => {
    const state = following();
    // The state comes back unchanged, so the mode does not flip to navigation while there is no
    // position to follow.
    expect(switchMode(state, { destination: B })).toEqual({ state, commands: [] });
  });

  it('enters with the vehicle and leaves north up with a fit', () => {
    const inputs = { vehicle: A, destination: B };
    // Starts with following off to show that entering navigation turns it back on. The rotation
    // comes from the state's liveHeading of 45, as the inputs carry no heading.
    const entered = switchMode(following({ liveHeading: 45, following: false }), inputs);
    expect(entered.state).toMatchObject({ navigation: true, following: true });
    expect(entered.commands).toEqual([
      { kind: 'move', center: A, zoom: 17 },
      { kind: 'rotate', degrees: -45 },
    ]);
    // Following is cleared again, as a gesture would do, so the next check proves that leaving
    // sets it too. The rotation to 0 comes before the fit in the expected commands.
    const left = switchMode({ ...entered.state, following: false }, inputs);
    expect(left.state).toMatchObject({ navigation: false, following: true });
    expect(left.commands).toEqual([
      { kind: 'rotate', degrees: 0 },
      { kind: 'fit', bounds: boundsOfPoints([A, B])!, padding: FIT_PADDING },
    ]);
  });

  it('recentre follows again: onto the vehicle in navigation, else the overview', () => {
    const inputs = { vehicle: A, route: ROUTE };
    // Only following changes in the state. Its rotation stays 0 although a rotate to -10 is
    // issued, since cameraChanged records the rotation once the map reports it.
    expect(recentre(following({ navigation: true, following: false, liveHeading: 10 }), inputs)).toEqual({
      state: following({ navigation: true, following: true, liveHeading: 10 }),
      commands: [
        { kind: 'move', center: A, zoom: 17 },
        { kind: 'rotate', degrees: -10 },
      ],
    });
    expect(recentre(following({ following: false }), inputs).commands).toEqual([
      { kind: 'fit', bounds: boundsOfPoints(ROUTE)!, padding: FIT_PADDING },
    ]);
  });

  it('a gesture clears following; our own moves keep it and carry the rotation', () => {
    const state = following();
    expect(cameraChanged(state, { byGesture: true, rotation: 0 }).following).toBe(false);
    expect(cameraChanged(state, { byGesture: false, rotation: -30 })).toEqual({ ...state, rotation: -30 });
    // toBe asks for the very same object: RouteMapCamera compares states by identity and skips its
    // work when nothing changed.
    expect(cameraChanged(state, { byGesture: false, rotation: 0 })).toBe(state);
  });
});

describe('rebuilt', () => {
  // Due north of A, so the bearing is exactly 0 and can be compared without rounding.
  const moved = { lat: A.lat + 0.001, lng: A.lng };
  // The expectation uses fitCommand itself, so the table tests when a refit happens, not what it
  // contains.
  const fit = (inputs: CameraInputs) => [fitCommand(inputs)];

  // Routes are compared by reference, so a copy with equal points triggers a fit, while bounds and
  // points are compared by value. A moved vehicle refits only when the next route is empty or
  // absent.
  it.each<[string, CameraInputs, CameraInputs, 'fit' | 'none']>([
    ['a new vehicle alone, no route', { vehicle: A }, { vehicle: moved }, 'fit'],
    [
      'a new vehicle alone, a route given',
      { vehicle: A, route: ROUTE },
      { vehicle: moved, route: ROUTE },
      'none',
    ],
    ['a replaced route', { vehicle: A, route: ROUTE }, { vehicle: A, route: [...ROUTE] }, 'fit'],
    ['a route replaced by an empty one', { vehicle: A, route: ROUTE }, { vehicle: A, route: [] }, 'none'],
    ['a new destination', { destination: A }, { destination: B }, 'fit'],
    ['equal bounds again', { bounds: boundsOfPoints([A, B]) }, { bounds: boundsOfPoints([A, B]) }, 'none'],
    ['changed bounds', { bounds: boundsOfPoints([A, B]) }, { bounds: boundsOfPoints([A, moved]) }, 'fit'],
    ['nothing new', { vehicle: A, destination: B }, { vehicle: A, destination: B }, 'none'],
  ])('north-up, following: %s', (_, previous, next, expected) => {
    // lastVehicle is set to the previous vehicle, as an earlier build would have left it.
    const step = rebuilt(following({ lastVehicle: previous.vehicle ?? null }), previous, next);
    expect(step.commands).toEqual(expected === 'fit' ? fit(next) : []);
  });

  it('in navigation follows the moved vehicle with its bearing; not following, nothing moves', () => {
    const state = following({ navigation: true, lastVehicle: A, liveHeading: 90 });
    // The heading of -1 is not usable after a move, so the bearing of 0 replaces the live 90. The
    // rotation must then be 0 and not -0, which toEqual treats as different.
    const step = rebuilt(state, { vehicle: A }, { vehicle: moved, heading: -1 });
    expect(step.state).toMatchObject({ liveHeading: 0, lastVehicle: moved });
    expect(step.commands).toEqual([
      { kind: 'move', center: moved, zoom: 17 },
      { kind: 'rotate', degrees: 0 },
    ]);
    // Without following no command is issued, yet lastVehicle still advances, so the next bearing
    // starts from the latest position.
    const idle = rebuilt({ ...state, following: false }, { vehicle: A }, { vehicle: moved, route: [] });
    expect(idle.commands).toEqual([]);
    expect(idle.state.lastVehicle).toEqual(moved);
  });
});
