// The screens only a signed-in member reaches, in one module: the app loads them as one bundle
// after its first screen.
export { AddBolsaTrabajo } from './add_bolsa_trabajo';
export { ChatsScreen } from './chats_screen';
export { HomePage } from './home_screen';
export { ProfilePage } from './profile_page';
export { SearchPage } from './search_page';
export { SinglePost } from './single_post';
export { SingleProduct } from './single_product';
export { WebViewScreen } from './web_view_screen';
