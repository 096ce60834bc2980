// The read lane of the screen this is called in: hidden while another screen is on top of it,
// shown again when it comes back, closed when it goes.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import { ReadLane } from '../store/readLane';

export function usePageLane(): ReadLane {
  const navigation = useContext(NavigationContext);
  const [lane] = useState(() => new ReadLane(navigation?.isFocused() ?? true));
  useEffect(() => {
    const offFocus = navigation?.addListener('focus', () => lane.show());
    const offBlur = navigation?.addListener('blur', () => lane.hide());
    return () => {
      offFocus?.();
      offBlur?.();
      lane.close();
    };
  }, [navigation, lane]);
  return lane;
}
