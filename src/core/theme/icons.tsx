// Material icon names, as the screens call them, mapped to the glyphs of the icon font that the
// toolkit draws with. Screens pass `icons.<name>` wherever a Paper component takes an icon.
// The font holds only the glyphs named here and Paper's own: after a change, run
// `npm run make:icon-font` (icon_font.test.tsx fails until then).
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

// Any name of the full set type-checks; the test keeps the cut font in step.
export type IconGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const icons = {
  account_circle_outlined: 'account-circle-outline',
  arrow_back: 'arrow-left',
  home_outlined: 'home-outline',
  home: 'home',
  calendar_month_outlined: 'calendar-month-outline',
  calendar_month: 'calendar-month',
  people_outline: 'account-multiple-outline',
  people: 'account-multiple',
  cloud_off_outlined: 'cloud-off-outline',
  refresh: 'refresh',
  open_in_new: 'open-in-new',
  logout: 'logout',
  euro_outlined: 'currency-eur',
  event_available_outlined: 'calendar-check',
  event_available: 'calendar-check',
  person_search: 'account-search',
  chevron_right: 'chevron-right',
  search: 'magnify',
  close: 'close',
  visibility: 'eye',
  visibility_off: 'eye-off',
  email_outlined: 'email-outline',
  phone_outlined: 'phone-outline',
  lock_outline: 'lock-outline',
} as const satisfies Record<string, IconGlyph>;
