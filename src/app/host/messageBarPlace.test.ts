import { _messageBarPlace, type BarPlace, type BarSurroundings, type Box } from './messageBarPlace';

// A phone of 412 × 915 with a tab bar of 56 px; the bar spans the width less 8 px each side.
const phone = 915;
const tabBar: Box = { top: phone - 56, bottom: phone, left: 0, right: 412 };
const phoneBar = { height: 48, left: 8, right: 404 };
const control = (top: number, height: number, left = 16, right = 396): Box => ({
  top,
  bottom: top + height,
  left,
  right,
});

describe('the place of the message bar', () => {
  it.each<[string, Partial<BarSurroundings>, BarPlace | null]>([
    ['without a tab bar or a focus, the toolkit’s own place', {}, null],
    ['just above the tab bar', { floors: [tabBar] }, { bottom: 64 }],
    ['above the higher of two floors', { floors: [tabBar, control(phone - 120, 120)] }, { bottom: 128 }],
    [
      'where it is when the focused control lies elsewhere',
      { floors: [tabBar], focused: control(100, 40) },
      { bottom: 64 },
    ],
    [
      'above a focused control it would cover',
      { floors: [tabBar], focused: control(phone - 56 - 60, 56) },
      { bottom: 56 + 60 + 8 },
    ],
    [
      'above a focused control it would cover without a tab bar',
      { focused: control(phone - 40, 36) },
      { bottom: 48 },
    ],
    [
      'beside a focused control at the right that does not reach under it on a desktop',
      {
        viewportHeight: 800,
        floors: [],
        focused: control(740, 48, 1100, 1260),
        bar: { height: 48, left: 400, right: 880 },
      },
      null,
    ],
    [
      'over a focused region of half the screen or more',
      { floors: [tabBar], focused: control(80, 800) },
      { bottom: 64 },
    ],
    [
      'at the top when a focused control leaves no room above it',
      { viewportHeight: 200, focused: control(60, 90) },
      { top: 8 },
    ],
  ])('stands %s', (_case, around, place) => {
    expect(
      _messageBarPlace({ viewportHeight: phone, floors: [], focused: null, bar: phoneBar, ...around }),
    ).toEqual(place);
  });
});
