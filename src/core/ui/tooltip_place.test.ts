import { tooltipPlace } from './tooltip_place';

const window = { width: 412, height: 915 };
const tooltip = { width: 120, height: 32 };

test.each([
  {
    name: 'room everywhere: centred under the control',
    control: { x: 146, y: 100, width: 48, height: 48 },
    place: { left: 110, top: 148 },
  },
  {
    name: 'centred it would start left of the window: aligned on the control’s left edge',
    control: { x: 10, y: 100, width: 48, height: 48 },
    place: { left: 10, top: 148 },
  },
  {
    name: 'centred it would start exactly at the window’s left edge: centred',
    control: { x: 36, y: 100, width: 48, height: 48 },
    place: { left: 0, top: 148 },
  },
  {
    name: 'centred it would end past the right edge: aligned on the control’s right edge',
    control: { x: 354, y: 8, width: 48, height: 48 },
    place: { left: 282, top: 56 },
  },
  {
    name: 'centred it would end exactly at the right edge: centred',
    control: { x: 328, y: 8, width: 48, height: 48 },
    place: { left: 292, top: 56 },
  },
  {
    name: 'no room below: above the control',
    control: { x: 146, y: 836, width: 48, height: 48 },
    place: { left: 110, top: 804 },
  },
  {
    name: 'just room below: under the control',
    control: { x: 146, y: 835, width: 48, height: 48 },
    place: { left: 110, top: 883 },
  },
])('$name', ({ control, place }) => {
  expect(tooltipPlace(control, tooltip, window)).toEqual(place);
});
