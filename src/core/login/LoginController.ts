/** Controller of the login page; the device login comes with the login page itself. */
export class LoginController {}
