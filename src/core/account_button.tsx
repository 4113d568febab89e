import { Appbar } from 'react-native-paper';

import { showAccount } from './shared_elements';
import { ControlTooltip } from './ui/control_tooltip';
import { icons } from './theme/icons';
import { useScreenContext } from './ui/screen_context';
import { iconButtonTarget } from './ui/touch_target';
import type { AppSession } from './ui/app_session';

/** The account action of a working screen's app bar: opens the account sheet. */
export function AccountButton({ repository }: { repository: AppSession }) {
  // The button lives and goes with its screen's app bar, so its context is the screen's.
  const context = useScreenContext();
  return (
    <ControlTooltip title="Mon compte">
      <Appbar.Action
        icon={icons.account_circle_outlined}
        accessibilityLabel="Mon compte"
        style={iconButtonTarget}
        onPress={() => void showAccount(context, repository)}
      />
    </ControlTooltip>
  );
}
