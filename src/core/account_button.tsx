import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Platform, type HostInstance } from 'react-native';

import { showAccount } from './shared_elements';
import { AppBarAction } from './ui/app_bar_action';
import { ControlTooltip } from './ui/control_tooltip';
import { useModalOpen } from './ui/modal_host';
import { icons } from './theme/icons';
import { useScreenContext } from './ui/screen_context';
import { moveFocus } from './ui/screen_focus';
import { iconButtonTarget } from './ui/touch_target';
import type { AppSession } from './ui/app_session';

/** The account action of a working screen's app bar: opens the account sheet. */
export function AccountButton({ repository }: { repository: AppSession }) {
  // The button lives and goes with its screen's app bar, so its context is the screen's.
  const context = useScreenContext();
  const navigation = useContext(NavigationContext);
  const covered = useModalOpen();
  const button = useRef<HostInstance>(null);
  // Bumped when the sheet has closed: the focus goes back once the screens are readers' again.
  const [closings, setClosings] = useState(0);
  const answered = useRef(0);
  useEffect(() => {
    // Only a closing asks for the move; a later change of the rest does not.
    if (closings === answered.current) return;
    answered.current = closings;
    if (covered || !context.isShown() || navigation?.isFocused() === false) return;
    moveFocus(button.current);
  }, [closings, covered, context, navigation]);
  async function open(): Promise<void> {
    const end = await showAccount(context, repository);
    // The browser puts the keyboard's focus back by itself. A sign-out leaves for the sign-in
    // screen, which focuses its own heading.
    if (Platform.OS !== 'web' && end !== 'signedOut') setClosings((count) => count + 1);
  }
  return (
    <ControlTooltip title="Mon compte">
      <AppBarAction
        icon={icons.account_circle_outlined}
        accessibilityLabel="Mon compte"
        style={iconButtonTarget}
        onPress={() => void open()}
        touchableRef={button}
      />
    </ControlTooltip>
  );
}
