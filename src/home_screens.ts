// Every screen that the sign-in screen's first load does not need, in one module, so that
// the web build can load it as one chunk (see home_loader): everything behind sign-in, and
// the registration and password-reset screens, which few visits open. One chunk, not two:
// what two chunks share would be hoisted into the first load.
// The navigation frame: Paper, the navigator and the routes (the web draws the sign-in
// screen before it, see sign_in_first.web).
export { AppFrame } from './app_frame';
// The home screen with the staff member's push channel beside it (see live_home).
export { LiveTodos as Todos } from './live_home';
export { RequestFormScreen } from './views/request/request_form_screen';
export { AddProduct } from './views/request/AddProduct';
export { HistoryDetailsScreen } from './views/history/history_detail_screen';
export { Register } from './views/register';
export { PasswordReset } from './views/password_reset';
export { UpdateNoticeBar } from './widgets/update_notice_bar';
