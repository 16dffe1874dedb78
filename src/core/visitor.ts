import { changePage } from './history';
import { mkChoice } from './notices';

/**
 * What a visitor hears on an act that needs an account: the way to sign in
 * and the way to get one, not a dead end. Closing the sheet does nothing.
 */
export function askSignIn(): void {
  mkChoice(
    '请先登录',
    ['去登录', '注册'],
    [() => changePage('signin'), () => changePage('register_dialog')],
  );
}
