import { Rx } from '../../core/rx';
import { LocalStore } from '../../core/storage/LocalStore';

/** State of the login page: whether the terms have been agreed to. */
export class LoginController {
  readonly agreed = new Rx(false);

  onInit(): void {
    this.agreed.value = LocalStore.getBool('login_agree');
  }
}
