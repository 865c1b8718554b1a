// Everything behind sign-in, in one module, so that the web build can load it as one chunk
// after sign-in or when a stored session is found (see home_loader).
export { Todos } from './views/todos';
export { RequestFormScreen } from './views/request/request_form_screen';
export { AddProduct } from './views/request/AddProduct';
export { HistoryDetailsScreen } from './views/history/history_detail_screen';
