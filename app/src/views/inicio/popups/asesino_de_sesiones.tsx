/**
 * `AsesinoDeSesiones`: the invisible view that finishes a sign-out started
 * where no screen was at hand (the request core giving up on the session).
 * Drawn by the home canvas while `GlobalVar.showAsesinoDeSesiones` is set;
 * once drawn it clears the flag and opens the sign-in route in place of
 * every route, through the navigator of the canvas that drew it.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { LOGIN_ROUTE } from '../../../methods/user/sign_out';
import { GlobalVar } from '../../../services/global/global_vars';
import { removeAll, useNavigator } from '../../../toolkit/navigator';

export function AsesinoDeSesiones(): ReactNode {
  const navigator = useNavigator();
  const done = useRef(false);
  // After the frame it was drawn in; once, however often the effect is run.
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    GlobalVar.showAsesinoDeSesiones = false;
    void navigator.pushNamedAndRemoveUntil(LOGIN_ROUTE, removeAll);
  }, [navigator]);
  return null;
}
